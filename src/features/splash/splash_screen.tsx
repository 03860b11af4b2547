/** The splash screen (start-up, consent); replaced by the shell once start-up is done. */
export function SplashScreen() {
  return <h1>Morvel</h1>;
}
