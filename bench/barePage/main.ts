// The least a Vite + React page can be: one line of the login's text, system font.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  createElement('div', { 'data-page': 'login' }, '자동로그인'),
);
