import { AppBar } from "../../views/app_bar";
import { useApp } from "../../views/app_context";

/** 已通关剧本 (being built). */
export function ClearedScriptsScreen() {
  const { navigation } = useApp();
  return <AppBar title="已通关剧本" onBack={() => navigation.back()} />;
}
