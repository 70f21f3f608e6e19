/** Shown while the console starts. */
export function BootScreen() {
  return (
    <main style={{ display: 'grid', placeItems: 'center', minHeight: '100vh', fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontWeight: 500 }}>Quorl</h1>
    </main>
  );
}
