/** Temporary shell until start-up and the root page land. */
export function App() {
  return <div style={{ color: '#fff', background: '#1A1E28', minHeight: '100vh' }}>Vorantis</div>;
}
