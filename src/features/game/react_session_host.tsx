/**
 * The play screen's side of the session's host port: dialogs and sheets as navigation overlays
 * (so the back action closes the dismissible ones), toasts through the app's one toast center,
 * haptics through the port, the video prelude as a page of its own, and leaving as popping the
 * play page.
 */

import type { ComponentType, ReactNode } from "react";
import type { NavigationStack } from "../../core/navigation_stack";
import type { ToastCenter } from "../../core/toast_center";
import type { DebugLog } from "../../platform/debug_log";
import type { HapticKind, Haptics } from "../../platform/haptics";
import type { VideoPlayerFactory } from "../../platform/video_player";
import type { HotMediaResolver } from "../../services/remote_script/hot_media_resolver";
import { SceneVideoPrelude } from "../../views/scene_video_prelude";
import { dialogTable } from "./dialog_table";
import type { DialogViewProps } from "./dialog_views";
import type {
  DialogProps,
  DialogResult,
  PresentedDialog,
  SessionDialogKind,
  SessionHost,
  ToastRequest,
} from "./session/session_host";
import { VideoPreludeController } from "./view_models/video_prelude_controller";

/** The navigation name of the video prelude page. */
export const videoPreludePageName = "video-prelude";

export interface ReactSessionHostOptions {
  readonly navigation: NavigationStack<ReactNode>;
  readonly toasts: ToastCenter;
  readonly haptics: Haptics;
  /** The play page on the stack; leaving pops it. */
  readonly pageId: number;
  readonly video: {
    readonly resolver: HotMediaResolver;
    readonly players: VideoPlayerFactory;
    readonly debugLog: DebugLog;
  };
}

/**
 * A dialog opened over the play page renders outside it: this scope carries the play screen's
 * measures (custom properties) to it without taking part in the layout.
 */
function DialogScope({ children }: { readonly children: ReactNode }) {
  return <div className="play-dialog-scope">{children}</div>;
}

const settledDialog = <R,>(): PresentedDialog<R> => ({
  result: Promise.resolve(undefined),
  close() {},
});

export class ReactSessionHost implements SessionHost {
  private _mounted = true;

  constructor(private readonly _o: ReactSessionHostOptions) {}

  get mounted(): boolean {
    return this._mounted;
  }

  /** The screen has gone; nothing more is shown. */
  unmount(): void {
    this._mounted = false;
  }

  present<K extends SessionDialogKind>(
    kind: K,
    props: DialogProps<K>,
  ): PresentedDialog<DialogResult<K>> {
    if (!this._mounted) return settledDialog();
    const entry = dialogTable[kind];
    const View = entry.View as ComponentType<DialogViewProps<K>>;
    const handle = this._o.navigation.open<DialogResult<K>>(
      { name: kind, dismissible: entry.dismissible },
      (close, dismissWith) => (
        <DialogScope>
          <View props={props} close={close} dismissWith={dismissWith} />
        </DialogScope>
      ),
    );
    return { result: handle.result, close: (result) => handle.close(result) };
  }

  showToast(toast: ToastRequest): void {
    if (!this._mounted) return;
    this._o.toasts.show({
      text: toast.text,
      durationMs: toast.durationMs,
      floating: toast.floating,
      nearTop: toast.nearTop ?? false,
    });
  }

  haptic(kind: HapticKind): void {
    if (this._mounted) this._o.haptics.impact(kind);
  }

  async pushVideoPrelude(videoRef: string): Promise<void> {
    if (!this._mounted) return;
    const { navigation, video } = this._o;
    const controller = new VideoPreludeController({ videoRef, ...video });
    const left = navigation.push({
      name: videoPreludePageName,
      view: <SceneVideoPrelude controller={controller} />,
    });
    const pageId = navigation.topPage.id;
    // The page closes itself ("跳过", an error, the end); the back action pops it as well.
    void controller.closed.then(() => navigation.popPage(pageId));
    await left;
    await controller.dispose();
  }

  leave(): void {
    this._o.navigation.popPage(this._o.pageId);
  }
}
