import { useRef, useState, type Dispatch, type RefObject } from 'react';
import { requestPhotoPath } from '../backend/storagePaths.ts';
import { userMessage } from '../shared/userMessage.ts';
import { uploadRequestPhoto } from './api.ts';
import { MAX_PHOTOS } from './flowLogic.ts';
import type { FlowAction, FlowState } from './flowState.ts';

// The photos step's uploads: each photo goes to storage as soon as it is chosen, one at a time.

export function usePhotoUploads(options: {
  userId: string;
  stateRef: RefObject<FlowState>;
  dispatch: Dispatch<FlowAction>;
  mounted: RefObject<boolean>;
}) {
  const { userId, stateRef, dispatch, mounted } = options;
  const uploads = useRef<Promise<void>>(Promise.resolve());
  const counter = useRef(0);
  // A publish asked while uploads run waits for them.
  const [waiting, setWaiting] = useState(false);

  const add = (files: File[]) => {
    if (files.length === 0) return;
    // Entries still uploading count: the cap holds however often the chooser is opened.
    const room = MAX_PHOTOS - stateRef.current.photos.length;
    const kept = files.slice(0, Math.max(0, room));
    if (kept.length === 0 || !userId) return;
    const entries = kept.map((file) => {
      counter.current += 1;
      const preview =
        typeof URL.createObjectURL === 'function'
          ? URL.createObjectURL(file)
          : `about:blank#foto-${counter.current}`;
      dispatch({ type: 'photoAdded', key: preview });
      return { file, key: preview };
    });
    uploads.current = uploads.current.then(async () => {
      for (const { file, key } of entries) {
        const path = requestPhotoPath(userId, file.name, Date.now());
        const result = await uploadRequestPhoto(path, file);
        if (!mounted.current) return;
        if (result.error) {
          console.error('Erro ao enviar imagem:', result.error);
          dispatch({
            type: 'photoFailed',
            key,
            error: userMessage(result.error, 'Não foi possível enviar a foto.'),
          });
        } else {
          dispatch({ type: 'photoUploaded', key, url: result.data });
        }
      }
    });
  };

  /** Resolves once every photo chosen so far has finished (or failed) its upload. */
  const settled = async () => {
    setWaiting(true);
    await uploads.current;
    if (mounted.current) setWaiting(false);
  };

  return { add, settled, waiting };
}
