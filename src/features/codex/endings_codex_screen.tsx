import { AppBar } from "../../views/app_bar";
import { useApp } from "../../views/app_context";

/** 结局图鉴 (being built). */
export function EndingsCodexScreen() {
  const { navigation } = useApp();
  return <AppBar title="结局图鉴" onBack={() => navigation.back()} />;
}
