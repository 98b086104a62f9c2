/*
 * Draws the update offer from the shared store in appUpdate, and leaves the switch itself to the
 * function the offer carried.
 */
import { useState } from 'react';
import { useAppUpdate } from './appUpdate.ts';
import './AppUpdatePrompt.css';

/** "Nova versão disponível" with "Atualizar" once a new version is installed; else nothing. */
export function AppUpdatePrompt() {
  const apply = useAppUpdate();
  const [updating, setUpdating] = useState(false);
  if (!apply) return null;
  return (
    <section className="app-update" aria-label="Atualização do aplicativo">
      <p className="app-update__text" role="status">
        Nova versão disponível
      </p>
      <button
        type="button"
        className="app-update__button"
        disabled={updating}
        onClick={() => {
          // Disabling the button keeps a second click from calling apply again; nothing here
          // resets it, so the label stays.
          setUpdating(true);
          apply();
        }}
      >
        {updating ? 'Atualizando...' : 'Atualizar'}
      </button>
    </section>
  );
}
