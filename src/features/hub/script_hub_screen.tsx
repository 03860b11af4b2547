/** The script hub (being built). */
export function ScriptHubScreen() {
  return <p>剧本大厅</p>;
}
