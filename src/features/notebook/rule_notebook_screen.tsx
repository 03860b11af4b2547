import { AppBar } from "../../views/app_bar";
import { useApp } from "../../views/app_context";

/** 规则笔记 (being built). */
export function RuleNotebookScreen() {
  const { navigation } = useApp();
  return <AppBar title="规则笔记" onBack={() => navigation.back()} />;
}
