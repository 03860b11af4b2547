import "./play_layout.css";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { SceneScriptModel } from "../../models/scene_script_model";
import { useApp } from "../../views/app_context";
import { ErrorBoundary } from "../../views/error_boundary";
import { PlayScreenView } from "./play/play_screen_view";
import { ReactSessionHost } from "./react_session_host";
import { VoiceGameSession } from "./session/voice_game_session";
import { SessionProvider, useSession } from "./session_context";
import { sessionServicesOf } from "./session_services";

export interface VoiceGameScreenProps {
  readonly script: SceneScriptModel;
  /** The script was still locked and the player entered it by watching a rewarded video. */
  readonly enteredByAdUnlock: boolean;
}

/**
 * The play screen: one session of `script`, from its start scene to the recap and any number of
 * replays. The screen hosts the session (dialogs, toasts, the video prelude, leaving) and
 * renders it; an error inside it ends the session and returns to the hub.
 */
export function VoiceGameScreen(props: VoiceGameScreenProps) {
  const { navigation, services } = useApp();
  // The screen is the top page when it is first rendered: that page is the one it leaves.
  const [pageId] = useState(() => navigation.topPage.id);
  return (
    // Unmounting the failed screen disposes its session; the stores are left as they were.
    <ErrorBoundary
      what="VoiceGameScreen"
      log={(line) => services.ports.debugLog.log(line)}
      onBack={() => navigation.popPage(pageId)}
      backAtOnce
    >
      <PlaySessionRoot {...props} pageId={pageId} />
    </ErrorBoundary>
  );
}

function PlaySessionRoot({
  script,
  enteredByAdUnlock,
  pageId,
}: VoiceGameScreenProps & { readonly pageId: number }) {
  const app = useApp();
  const [session, setSession] = useState<VoiceGameSession | null>(null);

  // Made in a layout effect and disposed in its cleanup, so StrictMode's second mount gets a
  // session of its own and the first one leaves nothing running.
  useLayoutEffect(() => {
    const { services, navigation, toasts } = app;
    const host = new ReactSessionHost({
      navigation,
      toasts,
      haptics: services.ports.haptics,
      pageId,
      video: {
        resolver: services.resolver,
        players: services.ports.videoPlayers,
        debugLog: services.ports.debugLog,
      },
    });
    const created = new VoiceGameSession({
      script,
      enteredByAdUnlock,
      host,
      scheduler: services.ports.scheduler,
      lifecycle: services.ports.lifecycle,
      services: sessionServicesOf(services),
    });
    setSession(created);
    return () => {
      host.unmount();
      created.dispose();
    };
  }, [app, script, enteredByAdUnlock, pageId]);

  // The first run starts once the views have subscribed.
  useEffect(() => {
    if (session !== null && !session.isDisposed) session.start();
  }, [session]);

  return (
    <PlayScreenRoot title={script.title}>
      {session !== null && (
        <SessionProvider session={session}>
          <PlayScreenAnsweringBack pageId={pageId} />
        </SessionProvider>
      )}
    </PlayScreenRoot>
  );
}

function PlayScreenAnsweringBack({ pageId }: { readonly pageId: number }) {
  const { navigation } = useApp();
  const session = useSession();
  // Back acts as "关闭" does: the screen closes, unless rest holds play (then its toast shows).
  useEffect(
    () => navigation.interceptBack(pageId, () => session.endings.exitFromPlay()),
    [navigation, pageId, session],
  );
  return <PlayScreenView />;
}

/** The page's root; its first touch lets the page's sound out (browsers hold it until then). */
function PlayScreenRoot({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  const { services } = useApp();
  const unlocked = useRef(false);
  return (
    <div
      className="play-screen"
      onPointerDownCapture={() => {
        if (unlocked.current) return;
        unlocked.current = true;
        void services.ports.audioSession.activate();
      }}
    >
      <h1 className="visually-hidden">{title}</h1>
      {children}
    </div>
  );
}
