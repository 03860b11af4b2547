/*
 * Turns the decoded JSON of one scene into a read-only `SceneDefinition`. `fromJson` first sorts
 * the raw values into locals, then hands them to the readers of the nested types, extending `path`
 * on the way so that a failure names its place in the document. Wrong shapes get two treatments:
 * narrative segments fail the whole scene on a bad element, while values such as operations, hints
 * or the travel anchor fall back to an empty list or `null` when their container has the wrong
 * type.
 */
import { SceneEntryBroadcastConfig, ScenePostVoiceCountdownConfig } from "./countdown_config";
import { HiddenPath } from "./hidden_path";
import { SceneHintDefinition } from "./hint_config";
import {
  childPath,
  emptyList,
  emptyMap,
  indexPath,
  intOrNullOf,
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  optionalTextOf,
  strictListOf,
  strictObjectMapOf,
  textOf,
  textOrNullOf,
  trimmedOf,
  trimmedTextListOf,
} from "./json_reading";
import {
  BackgroundHotspot,
  type NarrativeSegment,
  PlayerInputSlot,
  SceneBackgroundVariant,
} from "./scene_layers";
import { SceneOperation } from "./scene_operation";
import { TravelAnchor } from "./travel_anchor";

/** Values that name an audio clip rather than narration text: an address, or a file extension. */
const audioAddressPattern = /^(https?:\/\/|assets\/)/i;
/**
 * The extension must close the text, apart from an optional query: `a.mp3?v=2` matches,
 * `a.mp3#t=5` does not. Neither pattern has the `g` flag, so `test` keeps no position between
 * calls and both can be shared.
 */
const audioReferencePattern = /\.(mp3|m4a|wav|aac|ogg)(\?[^#]*)?$/i;

/** One scene of a script: its narrative, backgrounds, operations, hidden paths and entry rules. */
export interface SceneDefinition {
  /**
   * Supplied by the caller of `fromJson`; an `id` key inside the scene object is ignored.
   */
  readonly id: string;
  readonly narrativeSegments: readonly NarrativeSegment[];
  readonly voiceAsset: string | null;
  readonly voiceScript: string | null;
  readonly bgAsset: string | null;
  readonly bgVariants: readonly SceneBackgroundVariant[];
  readonly videoAsset: string | null;
  readonly operations: readonly SceneOperation[];
  readonly overlayActions: readonly SceneOperation[];
  /**
   * Keyed by the names used under `hidden_paths`. `fromJson` does not check that the trigger ids
   * of segments and hotspots occur here, so a lookup has to allow for a missing entry.
   */
  readonly hiddenPaths: ReadonlyMap<string, HiddenPath>;
  readonly bgHotspots: readonly BackgroundHotspot[];
  readonly playerInput: PlayerInputSlot | null;
  /**
   * On unless the JSON holds exactly `false`; a missing key, `null` or the text `false` leaves it
   * on.
   */
  readonly shuffleOperations: boolean;
  /**
   * The opposite default: nothing but a literal `true` turns it on.
   */
  readonly hideMainOperations: boolean;
  readonly travelAnchor: TravelAnchor | null;
  readonly sceneEntryBroadcast: SceneEntryBroadcastConfig | null;
  readonly resetFlagsOnEnter: readonly string[];
  /**
   * Read independently of `enterBadEnding`, so either can be `null` while the other is set. The
   * entry and stay limits below relate to their endings in the same way.
   */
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

/**
 * `voice_asset` is the clip when it looks like an audio reference, else narration text;
 * a non-blank `voice_script` is the narration text and wins over that.
 */
function voiceFieldsOf(rawAsset: unknown, rawScript: unknown): VoiceFields {
  const asset = trimmedOf(rawAsset);
  const script = trimmedOf(rawScript);
  let voiceAsset: string | null = null;
  let voiceScript: string | null = null;
  if (asset !== "") {
    // `SceneDefinition` is a `const` declared further down, so this lookup works because the
    // function runs after the module has loaded; a call made above that declaration during loading
    // would throw.
    if (SceneDefinition._looksLikeAudioAssetRef(asset)) voiceAsset = asset;
    else voiceScript = asset;
  }
  // Has to follow the asset branch, since it overwrites. Asset `Hello` with script `Bye` gives no
  // clip and the text `Bye`; asset `a.mp3` with script `Bye` keeps both.
  if (script !== "") voiceScript = script;
  return { voiceAsset, voiceScript };
}

/**
 * Fits `HiddenPath.fromJson` to the callback shape of `strictObjectMapOf`, which passes the key
 * first; the key is not handed on to the hidden path.
 */
function readHiddenPath(_triggerId: string, obj: JsonObject, path: string): HiddenPath {
  return HiddenPath.fromJson(obj, path);
}

/**
 * Strict on elements: the first one that is not an object throws, and the scene is not built. With
 * `path` `scenes.s1`, a bare text in third place is reported at index 2 of its
 * `narrative_segments`. The result has one segment per element, in order, even where the text is
 * empty.
 */
function parseNarrativeSegments(value: unknown, path: string): readonly NarrativeSegment[] {
  const list = strictListOf(value, path, "narrative_segments");
  if (list.length === 0) return [];
  const listPath = childPath(path, "narrative_segments");
  return list.map((element, i) => {
    if (!isJsonObject(element))
      throw new JsonTypeError(indexPath(listPath, i), "an object", element);
    return {
      text: textOf(element.text, ""),
      triggerId: textOrNullOf(element.trigger_id),
    };
  });
}

/**
 * Shares its name with the interface, so one import gives both the type and its readers. The
 * `path` passed in must be the place of `obj` in the document, or failures will point elsewhere.
 */
export const SceneDefinition = {
  /**
   * Reads one scene. The keys are collected in one walk over the object, then read in the
   * order the format defines, so the first bad key is the one reported.
   */
  fromJson(id: string, obj: JsonObject, path: string): SceneDefinition {
    // These stay `undefined` when the key is absent. JSON has no `undefined`, so an explicit
    // `null` remains distinct and still reaches the readers guarded by `=== undefined` below.
    let rawNarrativeSegments: unknown;
    let rawOperations: unknown;
    let rawOverlayActions: unknown;
    let rawHiddenPaths: unknown;
    let rawVoiceScript: unknown;
    let rawVoiceAsset: unknown;
    let rawBgAsset: unknown;
    let rawBgVariants: unknown;
    let rawVideoAsset: unknown;
    let rawPlayerInput: unknown;
    let rawBgHotspots: unknown;
    let rawShuffleOperations: unknown;
    let rawHideMainOperations: unknown;
    let rawTravelAnchor: unknown;
    let rawSceneEntryBroadcast: unknown;
    let rawResetFlagsOnEnter: unknown;
    let rawEnterBadEndingIfClockElapsedGte: unknown;
    let rawEnterBadEnding: unknown;
    let rawEnterBadEndingTriggersGlobalCrisis: unknown;
    let rawEnterBadEndingCrisisSurviveNextScene: unknown;
    let rawMaxFreshEntriesPerRun: unknown;
    let rawMaxFreshEntriesBadEnding: unknown;
    let rawMaxStayWallSeconds: unknown;
    let rawMaxStayBadEnding: unknown;
    let rawPostVoiceCountdown: unknown;
    let rawSceneHints: unknown;
    // Nothing is parsed inside the loop, otherwise the document's key order would decide which
    // error comes first. Keys without a case are skipped silently, so a misspelt key acts like an
    // absent one.
    for (const key in obj) {
      const value = obj[key];
      switch (key) {
        case "narrative_segments":
          rawNarrativeSegments = value;
          break;
        case "operations":
          rawOperations = value;
          break;
        case "overlay_actions":
          rawOverlayActions = value;
          break;
        case "hidden_paths":
          rawHiddenPaths = value;
          break;
        case "voice_script":
          rawVoiceScript = value;
          break;
        case "voice_asset":
          rawVoiceAsset = value;
          break;
        case "bg_asset":
          rawBgAsset = value;
          break;
        case "bg_variants":
          rawBgVariants = value;
          break;
        case "video_asset":
          rawVideoAsset = value;
          break;
        case "player_input":
          rawPlayerInput = value;
          break;
        case "bg_hotspots":
          rawBgHotspots = value;
          break;
        case "shuffle_operations":
          rawShuffleOperations = value;
          break;
        case "hide_main_operations":
          rawHideMainOperations = value;
          break;
        case "travel_anchor":
          rawTravelAnchor = value;
          break;
        case "scene_entry_broadcast":
          rawSceneEntryBroadcast = value;
          break;
        case "reset_flags_on_enter":
          rawResetFlagsOnEnter = value;
          break;
        case "enter_bad_ending_if_clock_elapsed_gte":
          rawEnterBadEndingIfClockElapsedGte = value;
          break;
        case "enter_bad_ending":
          rawEnterBadEnding = value;
          break;
        case "enter_bad_ending_triggers_global_crisis":
          rawEnterBadEndingTriggersGlobalCrisis = value;
          break;
        case "enter_bad_ending_crisis_survive_next_scene":
          rawEnterBadEndingCrisisSurviveNextScene = value;
          break;
        case "max_fresh_entries_per_run":
          rawMaxFreshEntriesPerRun = value;
          break;
        case "max_fresh_entries_bad_ending":
          rawMaxFreshEntriesBadEnding = value;
          break;
        case "max_stay_wall_seconds":
          rawMaxStayWallSeconds = value;
          break;
        case "max_stay_bad_ending":
          rawMaxStayBadEnding = value;
          break;
        case "post_voice_countdown":
          rawPostVoiceCountdown = value;
          break;
        case "scene_hints":
          rawSceneHints = value;
          break;
      }
    }
    // Absent keys skip their rule entirely: most scenes carry a handful of the keys.
    const narrativeSegments =
      rawNarrativeSegments === undefined
        ? emptyList
        : parseNarrativeSegments(rawNarrativeSegments, path);
    // Unlike the segments, a value that is not an array, `null` included, gives an empty list here
    // without an error. Problems inside a real array are left to `parseList`, which gets the
    // extended path.
    const operations = Array.isArray(rawOperations)
      ? SceneOperation.parseList(rawOperations, childPath(path, "operations"))
      : emptyList;
    const overlayActions = Array.isArray(rawOverlayActions)
      ? SceneOperation.parseList(rawOverlayActions, childPath(path, "overlay_actions"))
      : emptyList;
    const hiddenPaths =
      rawHiddenPaths === undefined
        ? emptyMap
        : strictObjectMapOf(rawHiddenPaths, path, "hidden_paths", readHiddenPath);
    const { voiceAsset, voiceScript } = voiceFieldsOf(rawVoiceAsset, rawVoiceScript);
    const bgAsset = rawBgAsset === undefined ? null : optionalTextOf(rawBgAsset);
    // Variants without an image are dropped by `parseList`, so positions in this list can differ
    // from those in the JSON array.
    const bgVariants = Array.isArray(rawBgVariants)
      ? SceneBackgroundVariant.parseList(rawBgVariants, childPath(path, "bg_variants"))
      : emptyList;
    const videoAsset = rawVideoAsset === undefined ? null : optionalTextOf(rawVideoAsset);
    // Being an object is not enough: `tryParse` still gives `null` when `storage_key` is blank.
    const playerInput = isJsonObject(rawPlayerInput)
      ? PlayerInputSlot.tryParse(rawPlayerInput, childPath(path, "player_input"))
      : null;
    const bgHotspots = Array.isArray(rawBgHotspots)
      ? BackgroundHotspot.parseList(rawBgHotspots, childPath(path, "bg_hotspots"))
      : emptyList;
    // The fields from `travelAnchor` on are read inside this literal. Properties are evaluated
    // from top to bottom, so their order is part of the reading order: moving `sceneHints` above
    // `maxStayWallSeconds` could change which error is reported when both are bad.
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
      shuffleOperations: rawShuffleOperations !== false,
      hideMainOperations: rawHideMainOperations === true,
      travelAnchor: isJsonObject(rawTravelAnchor)
        ? TravelAnchor.tryParse(rawTravelAnchor, childPath(path, "travel_anchor"))
        : null,
      sceneEntryBroadcast: isJsonObject(rawSceneEntryBroadcast)
        ? SceneEntryBroadcastConfig.tryParse(
            rawSceneEntryBroadcast,
            childPath(path, "scene_entry_broadcast"),
          )
        : null,
      resetFlagsOnEnter:
        rawResetFlagsOnEnter === undefined
          ? emptyList
          : trimmedTextListOf(rawResetFlagsOnEnter, path, "reset_flags_on_enter"),
      enterBadEndingIfClockElapsedGte:
        rawEnterBadEndingIfClockElapsedGte === undefined
          ? null
          : intOrNullOf(
              rawEnterBadEndingIfClockElapsedGte,
              path,
              "enter_bad_ending_if_clock_elapsed_gte",
            ),
      enterBadEnding: rawEnterBadEnding === undefined ? null : optionalTextOf(rawEnterBadEnding),
      enterBadEndingTriggersGlobalCrisis:
        rawEnterBadEndingTriggersGlobalCrisis === undefined
          ? null
          : optionalTextOf(rawEnterBadEndingTriggersGlobalCrisis),
      enterBadEndingCrisisSurviveNextScene:
        rawEnterBadEndingCrisisSurviveNextScene === undefined
          ? null
          : optionalTextOf(rawEnterBadEndingCrisisSurviveNextScene),
      maxFreshEntriesPerRun:
        rawMaxFreshEntriesPerRun === undefined
          ? null
          : intOrNullOf(rawMaxFreshEntriesPerRun, path, "max_fresh_entries_per_run"),
      maxFreshEntriesBadEnding:
        rawMaxFreshEntriesBadEnding === undefined
          ? null
          : optionalTextOf(rawMaxFreshEntriesBadEnding),
      maxStayWallSeconds:
        rawMaxStayWallSeconds === undefined
          ? null
          : intOrNullOf(rawMaxStayWallSeconds, path, "max_stay_wall_seconds"),
      maxStayBadEnding:
        rawMaxStayBadEnding === undefined ? null : optionalTextOf(rawMaxStayBadEnding),
      postVoiceCountdown: isJsonObject(rawPostVoiceCountdown)
        ? ScenePostVoiceCountdownConfig.tryParse(
            rawPostVoiceCountdown,
            childPath(path, "post_voice_countdown"),
          )
        : null,
      sceneHints: Array.isArray(rawSceneHints)
        ? SceneHintDefinition.parseList(rawSceneHints, childPath(path, "scene_hints"))
        : emptyList,
    };
  },

  /** The voice-field rule over a scene object. */
  parseVoiceFields(obj: JsonObject): VoiceFields {
    // Follows the same rule as `fromJson` for these two keys without reading the rest, so errors
    // elsewhere in the scene do not surface.
    return voiceFieldsOf(obj.voice_asset, obj.voice_script);
  },

  /** The audio-reference test: a web or asset address, or an audio file extension. */
  _looksLikeAudioAssetRef(text: string): boolean {
    // Expects trimmed text, since both patterns are anchored and a space at either end can hide a
    // match. `assets/intro` passes on the address alone, `intro.MP3` on the extension, and `Good
    // evening.` is left as narration.
    return audioAddressPattern.test(text) || audioReferencePattern.test(text);
  },
};
