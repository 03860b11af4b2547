import type { SceneScriptModel } from "./scene_script_model";

/**
 * Reads a scene script document. The model and its records are a chunk of their own in the
 * browser, loaded the first time a script is opened, so the first screen does not wait for them.
 */
export async function parseSceneScript(text: string): Promise<SceneScriptModel> {
  const { SceneScriptModel } = await import("./scene_script_model");
  return SceneScriptModel.fromJsonText(text);
}
