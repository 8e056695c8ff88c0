import { createRoot } from 'react-dom/client';
import { TvApp } from './tv-app';

const root = document.getElementById('root');
if (root) createRoot(root).render(<TvApp />);
