/*
 * Shows one ending in a bottom sheet whose height the reader can change by dragging a handle or
 * pressing keys on it. The opener puts the sheet on the navigation stack and hands it the stack's
 * close callback. Inside, one fraction holds the height: pointer and key handlers both write it,
 * clamped by the helpers of sheet_drag, and the render turns it into the CSS height and the
 * slider's ARIA values. The drag in progress sits in a ref, as it affects the screen only through
 * that fraction.
 */
import { ImageOff } from "lucide-react";
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useId,
  useRef,
  useState,
} from "react";
import { endingTypeLabel } from "../../core/labels";
import type { NavigationStack } from "../../core/navigation_stack";
import type { StoryEnding } from "../../models/script_records";
import { ModalDialog } from "../../views/modal_dialog";
import { ResolvableImage } from "../../views/resolvable_image";
import styles from "./ending_detail_sheet.module.css";
import {
  clampSheetFraction,
  draggedSheetFraction,
  sheetInitialFraction,
  sheetKeyStep,
  sheetMaxFraction,
  sheetMinFraction,
} from "./sheet_drag";

/** Opens a lit ending's details in a bottom sheet; back, the veil and Escape close it. */
export function openEndingDetailSheet(
  navigation: NavigationStack<ReactNode>,
  ending: StoryEnding,
  image: string | null,
): Promise<void> {
  // The promise settles when the dialog's result does, so a caller can wait for the sheet to be
  // gone. The trailing `then` drops whatever value the stack reports.
  return navigation
    .open<void>({ name: "ending-detail", dismissible: true }, (close) => (
      <EndingDetailSheet ending={ending} image={image} close={() => close()} />
    ))
    .result.then(() => undefined);
}

/**
 * Where a drag began. It stays fixed until the drag ends, and each move is measured from it.
 */
interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startFraction: number;
}

/**
 * Whole percent for the ARIA values: 0.55 becomes 55.
 */
const percent = (fraction: number) => Math.round(fraction * 100);

function EndingDetailSheet({
  ending,
  image,
  close,
}: {
  readonly ending: StoryEnding;
  readonly image: string | null;
  readonly close: () => void;
}) {
  const titleId = useId();
  const [fraction, setFraction] = useState(sheetInitialFraction);
  const drag = useRef<Drag | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  // The sheet's share is of the dialog, which fills the screen.
  const screenHeight = () => sheet.current?.parentElement?.clientHeight ?? window.innerHeight;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming to the handle once the finger has left its small
    // area; without it a fast drag would stall.
    event.currentTarget.setPointerCapture(event.pointerId);
    // A later press replaces the running drag, so the newest pointer is the one that moves the
    // sheet.
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startFraction: fraction };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const active = drag.current;
    // Moves also arrive while a mouse merely hovers, and from other fingers; neither may resize
    // the sheet.
    if (active === null || active.pointerId !== event.pointerId) return;
    // Computed from the start of the drag, not from the last height. On a 1000 px dialog, a press
    // at y 400 moved to y 300 takes 0.55 to 0.65. Past a limit the height stays put until the
    // finger comes back to where it was reached.
    setFraction(
      draggedSheetFraction(active.startFraction, active.startY, event.clientY, screenHeight()),
    );
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    // Serves release and cancel alike; another finger's release leaves the drag running.
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = {
      ArrowUp: 1,
      ArrowRight: 1,
      ArrowDown: -1,
      ArrowLeft: -1,
    };
    const ends: Record<string, number> = { Home: sheetMinFraction, End: sheetMaxFraction };
    const step = steps[event.key];
    const end = ends[event.key];
    // Other keys pass through untouched, so Tab still leaves the handle.
    if (step === undefined && end === undefined) return;
    event.preventDefault();
    // Home and End jump straight to a limit, arrows add a step: 0.55 goes to 0.6 on ArrowUp, while
    // 0.9 stops at 0.92. The updater form lets quick presses build on one another before a render.
    setFraction((now) => end ?? clampSheetFraction(now + (step ?? 0) * sheetKeyStep));
  };

  // A missing or blank hint becomes "", which leaves out the heading along with the text.
  const recapHint = ending.recapHint?.trim() ?? "";
  return (
    <ModalDialog
      dismissible
      onDismiss={close}
      labelledBy={titleId}
      variant="sheet"
      className={styles.frame}
    >
      <div ref={sheet} className={styles.sheet} style={{ height: `${fraction * 100}%` }}>
        <div
          className={styles.handleArea}
          role="slider"
          tabIndex={0}
          aria-label="拖动调整高度"
          aria-orientation="vertical"
          aria-valuemin={percent(sheetMinFraction)}
          aria-valuemax={percent(sheetMaxFraction)}
          aria-valuenow={percent(fraction)}
          aria-valuetext={`${percent(fraction)}%`}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          onKeyDown={onKeyDown}
        >
          <span className={styles.handle} />
        </div>
        <div className={styles.content}>
          {image !== null && (
            <div className={styles.image}>
              <ResolvableImage
                reference={image}
                width="100%"
                height="100%"
                fit="cover"
                alt={ending.title}
                placeholder={<ImageOff size={32} aria-hidden />}
              />
            </div>
          )}
          <span className={styles.chip}>{endingTypeLabel(ending.type)}</span>
          <h2 id={titleId} className={styles.title}>
            {ending.title}
          </h2>
          <p className={styles.description}>{ending.description}</p>
          {recapHint !== "" && (
            <>
              <h3 className={styles.recapHeading}>复盘提示</h3>
              <p className={styles.description}>{recapHint}</p>
            </>
          )}
        </div>
      </div>
    </ModalDialog>
  );
}
