import { createContext, type ReactNode, useContext } from "react";
import type { VoiceGameSession } from "./session/voice_game_session";

const SessionContext = createContext<VoiceGameSession | null>(null);

/** Gives the play screen's views the session they render. */
export function SessionProvider({
  session,
  children,
}: {
  readonly session: VoiceGameSession;
  readonly children: ReactNode;
}) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session of the play screen this view sits in. */
export function useSession(): VoiceGameSession {
  const session = useContext(SessionContext);
  if (session === null) throw new Error("useSession outside the play screen");
  return session;
}
