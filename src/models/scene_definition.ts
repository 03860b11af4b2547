import { SceneEntryBroadcastConfig, ScenePostVoiceCountdownConfig } from "./countdown_config";
import { HiddenPath } from "./hidden_path";
import { SceneHintDefinition } from "./hint_config";
import {
  childPath,
  indexPath,
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  readIntOrNull,
  readList,
  readOptionalText,
  readStrictList,
  readText,
  readTextOrNull,
  readTrimmed,
  readTrimmedTextList,
  readTrueOnly,
  readUnlessFalse,
} from "./json_reading";
import {
  BackgroundHotspot,
  type NarrativeSegment,
  PlayerInputSlot,
  SceneBackgroundVariant,
} from "./scene_layers";
import { SceneOperation } from "./scene_operation";
import { TravelAnchor } from "./travel_anchor";

/** Values that name an audio clip rather than narration text. */
const audioReferencePattern = /\.(mp3|m4a|wav|aac|ogg)(\?[^#]*)?$/i;

/** One scene of a script: its narrative, backgrounds, operations, hidden paths and entry rules. */
export interface SceneDefinition {
  readonly id: string;
  readonly narrativeSegments: readonly NarrativeSegment[];
  readonly voiceAsset: string | null;
  readonly voiceScript: string | null;
  readonly bgAsset: string | null;
  readonly bgVariants: readonly SceneBackgroundVariant[];
  readonly videoAsset: string | null;
  readonly operations: readonly SceneOperation[];
  readonly overlayActions: readonly SceneOperation[];
  readonly hiddenPaths: ReadonlyMap<string, HiddenPath>;
  readonly bgHotspots: readonly BackgroundHotspot[];
  readonly playerInput: PlayerInputSlot | null;
  readonly shuffleOperations: boolean;
  readonly hideMainOperations: boolean;
  readonly travelAnchor: TravelAnchor | null;
  readonly sceneEntryBroadcast: SceneEntryBroadcastConfig | null;
  readonly resetFlagsOnEnter: readonly string[];
  readonly enterBadEndingIfClockElapsedGte: number | null;
  readonly enterBadEnding: string | null;
  readonly enterBadEndingTriggersGlobalCrisis: string | null;
  readonly enterBadEndingCrisisSurviveNextScene: string | null;
  readonly maxFreshEntriesPerRun: number | null;
  readonly maxFreshEntriesBadEnding: string | null;
  readonly maxStayWallSeconds: number | null;
  readonly maxStayBadEnding: string | null;
  readonly postVoiceCountdown: ScenePostVoiceCountdownConfig | null;
  readonly sceneHints: readonly SceneHintDefinition[];
}

/** The scene's narration: at most one clip and at most one text. */
export interface VoiceFields {
  readonly voiceAsset: string | null;
  readonly voiceScript: string | null;
}

function parseNarrativeSegments(obj: JsonObject, path: string): readonly NarrativeSegment[] {
  const list = readStrictList(obj, "narrative_segments", path);
  if (list.length === 0) return [];
  const listPath = childPath(path, "narrative_segments");
  return list.map((element, i) => {
    if (!isJsonObject(element))
      throw new JsonTypeError(indexPath(listPath, i), "an object", element);
    return {
      text: readText(element, "text", ""),
      triggerId: readTextOrNull(element, "trigger_id"),
    };
  });
}

export const SceneDefinition = {
  fromJson(id: string, obj: JsonObject, path: string): SceneDefinition {
    const narrativeSegments = parseNarrativeSegments(obj, path);
    const operations = SceneOperation.parseList(
      readList(obj, "operations"),
      childPath(path, "operations"),
    );
    const overlayActions = SceneOperation.parseList(
      readList(obj, "overlay_actions"),
      childPath(path, "overlay_actions"),
    );
    const hiddenPaths = HiddenPath.parseMap(obj, "hidden_paths", path);
    const { voiceAsset, voiceScript } = SceneDefinition.parseVoiceFields(obj);
    const bgAsset = readOptionalText(obj, "bg_asset");
    const bgVariants = SceneBackgroundVariant.parseList(
      obj.bg_variants,
      childPath(path, "bg_variants"),
    );
    const videoAsset = readOptionalText(obj, "video_asset");
    const playerInput = PlayerInputSlot.tryParse(obj.player_input, childPath(path, "player_input"));
    const bgHotspots = BackgroundHotspot.parseList(obj.bg_hotspots, childPath(path, "bg_hotspots"));
    return {
      id,
      narrativeSegments,
      voiceAsset,
      voiceScript,
      bgAsset,
      bgVariants,
      videoAsset,
      operations,
      overlayActions,
      hiddenPaths,
      bgHotspots,
      playerInput,
      shuffleOperations: readUnlessFalse(obj, "shuffle_operations"),
      hideMainOperations: readTrueOnly(obj, "hide_main_operations"),
      travelAnchor: TravelAnchor.tryParse(obj.travel_anchor, childPath(path, "travel_anchor")),
      sceneEntryBroadcast: SceneEntryBroadcastConfig.tryParse(
        obj.scene_entry_broadcast,
        childPath(path, "scene_entry_broadcast"),
      ),
      resetFlagsOnEnter: readTrimmedTextList(obj, "reset_flags_on_enter", path),
      enterBadEndingIfClockElapsedGte: readIntOrNull(
        obj,
        "enter_bad_ending_if_clock_elapsed_gte",
        path,
      ),
      enterBadEnding: readOptionalText(obj, "enter_bad_ending"),
      enterBadEndingTriggersGlobalCrisis: readOptionalText(
        obj,
        "enter_bad_ending_triggers_global_crisis",
      ),
      enterBadEndingCrisisSurviveNextScene: readOptionalText(
        obj,
        "enter_bad_ending_crisis_survive_next_scene",
      ),
      maxFreshEntriesPerRun: readIntOrNull(obj, "max_fresh_entries_per_run", path),
      maxFreshEntriesBadEnding: readOptionalText(obj, "max_fresh_entries_bad_ending"),
      maxStayWallSeconds: readIntOrNull(obj, "max_stay_wall_seconds", path),
      maxStayBadEnding: readOptionalText(obj, "max_stay_bad_ending"),
      postVoiceCountdown: ScenePostVoiceCountdownConfig.tryParse(
        obj.post_voice_countdown,
        childPath(path, "post_voice_countdown"),
      ),
      sceneHints: SceneHintDefinition.parseList(obj.scene_hints, childPath(path, "scene_hints")),
    };
  },

  /**
   * `voice_asset` is the clip when it looks like an audio reference, else narration text;
   * a non-blank `voice_script` is the narration text and wins over that.
   */
  parseVoiceFields(obj: JsonObject): VoiceFields {
    const asset = readTrimmed(obj, "voice_asset");
    const script = readTrimmed(obj, "voice_script");
    let voiceAsset: string | null = null;
    let voiceScript: string | null = null;
    if (asset !== "") {
      if (SceneDefinition._looksLikeAudioAssetRef(asset)) voiceAsset = asset;
      else voiceScript = asset;
    }
    if (script !== "") voiceScript = script;
    return { voiceAsset, voiceScript };
  },

  /** The audio-reference test: a web or asset address, or an audio file extension. */
  _looksLikeAudioAssetRef(text: string): boolean {
    const lower = text.toLowerCase();
    return (
      lower.startsWith("http://") ||
      lower.startsWith("https://") ||
      lower.startsWith("assets/") ||
      audioReferencePattern.test(text)
    );
  },
};
