import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SimShell } from './simShell';
import './fieldPanel.css';

/** Puts the simulation's field panel around the phone column; for simulation mode only. */
export function mountFieldPanel(): void {
  const container = document.createElement('div');
  container.id = 'sim-shell';
  document.body.classList.add('sim-mode');
  document.body.appendChild(container);
  createRoot(container).render(
    <StrictMode>
      <SimShell />
    </StrictMode>,
  );
}
