/** The app's root view. */
export function TvApp() {
  return (
    <main>
      <h1>KalpoPlayer TV</h1>
    </main>
  );
}
