/*
 * Shows a fixed guest header, four progress cards and an ad banner. Each card's figure is taken
 * from its own store through useSelected, with a function from profile_counters that turns the
 * store into finished text, so the cards receive strings and do no counting. Opening a card passes
 * the navigation from useApp to the matching shell_navigation function.
 */
import { User } from "lucide-react";
import { AppBar } from "../../views/app_bar";
import { useApp } from "../../views/app_context";
import { MorvelBannerAd } from "../../views/morvel_banner_ad";
import { useSelected } from "../../views/use_notifier";
import {
  openAchievements,
  openClearedScripts,
  openEndingsCodex,
  openGlobalNotebook,
} from "../shell/shell_navigation";
import {
  achievementsValue,
  clearedScriptsValue,
  litEndingsValue,
  unlockedFragmentsValue,
} from "./profile_counters";
import styles from "./profile_screen.module.css";
import { StatCard } from "./stat_card";

/** 我的: who plays, the four progress counters that lead to their pages, and the banner. */
export function ProfileScreen() {
  const { navigation, services } = useApp();
  // The selectors are module-level functions returning strings, so the function passed in stays
  // the same between renders and equal results compare equal by value. This one, like the two
  // below it, gives "… / …" until its store has hydrated the catalog's totals.
  const cleared = useSelected(services.unlocks, clearedScriptsValue);
  const endings = useSelected(services.codex, litEndingsValue);
  const fragments = useSelected(services.notebook, unlockedFragmentsValue);
  // Needs no hydration: the unlocked count shows at once, for example "1 / …", and the total
  // follows when definitions exist.
  const achievements = useSelected(services.achievements, achievementsValue);
  return (
    <>
      <AppBar title="我的" onBack={() => navigation.back()} />
      <div className={styles.scroll}>
        <div className={styles.header}>
          <span className={styles.avatar}>
            <User size={28} aria-hidden />
          </span>
          <div className={styles.identity}>
            <h2 className={styles.name}>Morvel旅人</h2>
            <p className={styles.guest}>游客 · 规则笔记与剧本热更缓存仅本机</p>
          </div>
        </div>
        <ul className={styles.cards}>
          <li>
            <StatCard
              label="已通关剧本"
              value={cleared}
              note="好/普结局后从复盘返回大厅计为通关，点此查看列表"
              onOpen={() => void openClearedScripts(navigation)}
            />
          </li>
          <li>
            <StatCard
              label="结局图鉴"
              value={endings}
              note="已点亮 / 图鉴可收集结局，点此查看"
              onOpen={() => void openEndingsCodex(navigation)}
            />
          </li>
          <li>
            <StatCard
              label="规则笔记"
              value={fragments}
              note="已解锁 / 全剧本规则条目，点此打开笔记库"
              onOpen={() => void openGlobalNotebook(navigation)}
            />
          </li>
          <li>
            <StatCard
              label="成就徽章"
              value={achievements}
              note="已解锁 / 成就清单总数，点此查看"
              onOpen={() => void openAchievements(navigation)}
            />
          </li>
        </ul>
        <div className={styles.banner}>
          <MorvelBannerAd width={320} height={75} />
        </div>
      </div>
    </>
  );
}
