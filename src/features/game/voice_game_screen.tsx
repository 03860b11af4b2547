import "./play_layout.css";
import {
  Component,
  type ErrorInfo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { SceneScriptModel } from "../../models/scene_script_model";
import { useApp } from "../../views/app_context";
import { PlayScreenView } from "./play/play_screen_view";
import { useRestBackGuard } from "./play/rest_back_guard";
import { ReactSessionHost } from "./react_session_host";
import { VoiceGameSession } from "./session/voice_game_session";
import { SessionProvider } from "./session_context";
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
    <PlayErrorBoundary
      log={(line) => services.ports.debugLog.log(line)}
      onFailed={() => navigation.popPage(pageId)}
    >
      <PlaySessionRoot {...props} pageId={pageId} />
    </PlayErrorBoundary>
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
          <PlayScreenWithGuards pageId={pageId} />
        </SessionProvider>
      )}
    </PlayScreenRoot>
  );
}

function PlayScreenWithGuards({ pageId }: { readonly pageId: number }) {
  useRestBackGuard(pageId);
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

interface PlayErrorBoundaryProps {
  readonly log: (line: string) => void;
  /** Called once the failed screen has been taken down (its session disposed with it). */
  readonly onFailed: () => void;
  readonly children: ReactNode;
}

/**
 * An error while the screen renders takes the screen down: unmounting it disposes its session,
 * the error is logged, and the player is back on the hub with every store as it was.
 */
class PlayErrorBoundary extends Component<PlayErrorBoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const detail = error instanceof Error ? `${error}\n${error.stack ?? ""}` : String(error);
    this.props.log(`VoiceGameScreen failed: ${detail}${info.componentStack ?? ""}`);
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
