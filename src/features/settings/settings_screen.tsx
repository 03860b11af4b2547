import { AppBar } from "../../views/app_bar";
import { useApp } from "../../views/app_context";

/** 设置 (being built). */
export function SettingsScreen() {
  const { navigation } = useApp();
  return <AppBar title="设置" onBack={() => navigation.back()} />;
}
