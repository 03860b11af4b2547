import { AppBar } from "../../views/app_bar";
import { useApp } from "../../views/app_context";

/** 我的 (being built). */
export function ProfileScreen() {
  const { navigation } = useApp();
  return <AppBar title="我的" onBack={() => navigation.back()} />;
}
