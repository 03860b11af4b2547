/** The application frame: a phone-width column on the dark page. */
export function App() {
  return (
    <main className="app-frame">
      <h1 className="app-title">Morvel</h1>
    </main>
  );
}
