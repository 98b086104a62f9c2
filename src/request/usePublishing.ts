import { useState, type Dispatch, type RefObject } from 'react';
import { ok } from '../backend/result.ts';
import type { Position } from '../shared/geo.ts';
import { userMessage } from '../shared/userMessage.ts';
import { cancelRequest } from './api.ts';
import { accountMarkedSentence } from './publishFailure.ts';
import {
  photosUploading,
  uploadedPhotoUrls,
  type FlowAction,
  type FlowState,
} from './flowState.ts';
import { countReached, reachProfessionals, writeRequest } from './sequences.ts';

// Publishing the request from the summary step, and cancelling it from the matching step.

const PUBLISH_FAILED = 'Não foi possível publicar seu pedido. Tente novamente.';
const CANCEL_QUESTION = 'Cancelar este pedido? Os profissionais deixarão de vê-lo.';
const CANCEL_FAILED = 'Não foi possível cancelar o pedido. Tente novamente.';

export interface PublishingInput {
  userId: string;
  query: string;
  location: string;
  locationCoords: Position | null;
  targetProfessionalId: string | null;
  /** The time chosen for a direct request, or null ("a combinar"). */
  slot: { day: string | null; time: string | null };
  stateRef: RefObject<FlowState>;
  dispatch: Dispatch<FlowAction>;
  mounted: RefObject<boolean>;
  /** Resolves once the photos chosen so far have finished uploading. */
  photosSettled(): Promise<void>;
  /** The request the flow was opened on, before its own state holds it. */
  openedRequestId: string | null;
  leave(): void;
}

export function usePublishing(input: PublishingInput) {
  const { stateRef, dispatch, mounted, targetProfessionalId } = input;
  const [cancelling, setCancelling] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Said on the summary step when a retry cannot help.
  const [refusal, setRefusal] = useState<string | null>(null);

  const publishFailed = (error: unknown) => {
    console.error('Erro ao publicar pedido:', error);
    dispatch({ type: 'publishEnded' });
    const sentence = accountMarkedSentence(error);
    if (sentence) setRefusal(sentence);
    else window.alert(PUBLISH_FAILED);
  };

  /** `asOpen`: published to every professional nearby, even when the flow had a target. */
  const publish = async (asOpen = false) => {
    const current = stateRef.current;
    if (current.publishing) return;
    // A request already written is never written again: back to it, or finish its reservation.
    if (current.requestId && !current.lockPending) {
      dispatch({ type: 'showRequest' });
      return;
    }
    const target = asOpen ? null : targetProfessionalId;
    setRefusal(null);
    dispatch({ type: 'publishStarted' });
    if (photosUploading(current.photos)) {
      await input.photosSettled();
      if (!mounted.current) return;
    }
    const latest = stateRef.current;
    let requestId = latest.requestId;
    // An open request's count does not depend on the write: both are asked at once.
    const counting = target ? null : countReached(input.locationCoords);
    if (!requestId) {
      const written = await writeRequest({
        userId: input.userId,
        query: input.query,
        questions: latest.questions,
        answers: latest.answers,
        summary: latest.summary,
        location: input.location,
        locationCoords: input.locationCoords,
        images: uploadedPhotoUrls(latest.photos),
        targetProfessionalId: target,
      });
      if (!mounted.current) return;
      if (written.error) return publishFailed(written.error);
      requestId = written.data.id;
      dispatch({
        type: 'requestWritten',
        requestId,
        createdAt: written.data.createdAt,
        openedToAll: !target && targetProfessionalId !== null,
      });
    }
    const reached = counting
      ? ok(await counting)
      : await reachProfessionals(requestId, target, input.locationCoords, input.slot);
    if (!mounted.current) return;
    if (reached.error) {
      dispatch({ type: 'lockFailed' });
      return publishFailed(reached.error);
    }
    dispatch({ type: 'published', reachedCount: reached.data });
  };

  const cancel = async () => {
    const id = stateRef.current.requestId ?? input.openedRequestId;
    if (!id) return input.leave();
    if (cancelling || !window.confirm(CANCEL_QUESTION)) return;
    setCancelling(true);
    setNotice(null);
    const result = await cancelRequest(id);
    if (!mounted.current) return;
    setCancelling(false);
    if (result.error) {
      console.error('Erro ao cancelar pedido:', result.error);
      setNotice(userMessage(result.error, CANCEL_FAILED));
      return;
    }
    input.leave();
  };

  return { publish, cancel, cancelling, notice, refusal };
}
