import { createRoot } from 'react-dom/client';
import './fonts';
import { Gallery } from './gallery/gallery';
import { TvApp } from './tv-app';

const root = document.getElementById('root');
// `?gallery` shows the UI kit's gallery instead of the app.
const showGallery = new URLSearchParams(window.location.search).has('gallery');
if (root) createRoot(root).render(showGallery ? <Gallery /> : <TvApp />);
