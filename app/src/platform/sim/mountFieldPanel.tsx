import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FieldPanelView } from './fieldPanelView';
import './fieldPanel.css';

/** Puts the field panel beside the phone column; for simulation mode only. */
export function mountFieldPanel(): void {
  const container = document.createElement('div');
  container.id = 'sim-field-panel';
  document.body.classList.add('sim-mode');
  document.body.appendChild(container);
  createRoot(container).render(
    <StrictMode>
      <FieldPanelView />
    </StrictMode>,
  );
}
