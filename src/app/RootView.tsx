// The root view: Persian locale, right to left.
export function RootView() {
  return (
    <div className="app-root" data-testid="app-root" dir="rtl" lang="fa">
      <main>
        <h1>کلورا</h1>
      </main>
    </div>
  );
}
