import { useState } from 'react';
import { useAppUpdate } from './appUpdate.ts';
import './AppUpdatePrompt.css';

/**
 * "Nova versão disponível" with "Atualizar" once a new version is installed. The region is
 * always in the page, so screen readers hear the sentence when it appears.
 */
export function AppUpdatePrompt() {
  const apply = useAppUpdate();
  const [updating, setUpdating] = useState(false);
  return (
    <div className={apply ? 'app-update app-update--shown' : 'app-update'}>
      <p className="app-update__text" role="status">
        {apply ? 'Nova versão disponível' : ''}
      </p>
      {apply && (
        <button
          type="button"
          className="app-update__button"
          disabled={updating}
          onClick={() => {
            setUpdating(true);
            apply();
          }}
        >
          {updating ? 'Atualizando...' : 'Atualizar'}
        </button>
      )}
    </div>
  );
}
