import { createRoot } from 'react-dom/client';

function App() {
  return <div style={{ fontFamily: 'system-ui, "Microsoft YaHei", "Noto Sans CJK SC", sans-serif', padding: 24 }}>Quillory 正在启动…</div>;
}

createRoot(document.getElementById('root')!).render(<App />);
