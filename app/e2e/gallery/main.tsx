/*
 * Renders the component gallery into the page's `root` element, which must already exist.
 */
import { createRoot } from 'react-dom/client';
import { Gallery } from './Gallery';

createRoot(document.getElementById('root')!).render(<Gallery />);
