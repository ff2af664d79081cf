import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { connectRpc, rpc } from './rpc';

function App() {
  const [state, setState] = useState('Quillory 正在启动…');
  useEffect(() => {
    connectRpc()
      .then(() => rpc.CoreShell.bootstrap())
      .then((info) => setState(`已连接（${info.profile}）`))
      .catch((e) => setState(`连接失败：${e instanceof Error ? e.message : String(e)}`));
  }, []);
  return (
    <div data-testid="core-status" style={{ fontFamily: 'system-ui, "Microsoft YaHei", "Noto Sans CJK SC", sans-serif', padding: 24 }}>
      {state}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
