import { AppBar } from "../../views/app_bar";
import { useApp } from "../../views/app_context";

/** 成就 (being built). */
export function AchievementsScreen() {
  const { navigation } = useApp();
  return <AppBar title="成就" onBack={() => navigation.back()} />;
}
