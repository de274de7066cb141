// The benchmarks' baseline: the least a React 19 page built by Vite can be, one line of text.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p id="blank-text">A blank page</p>);
