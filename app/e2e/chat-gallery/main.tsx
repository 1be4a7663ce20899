/*
 * Draws the gallery once sign-in has finished; a failed sign-in draws nothing.
 */
import { createRoot } from 'react-dom/client';
import { ChatGallery, signIn } from './ChatGallery';

void signIn().then(() => createRoot(document.getElementById('root') as HTMLElement).render(<ChatGallery />));
