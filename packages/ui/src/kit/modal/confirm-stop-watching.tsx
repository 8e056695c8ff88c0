import { Fragment, type ReactNode } from 'react';
import type { NavigatorController } from '../../runtime/navigator-controller';
import { dialogRoute } from '../../runtime/tv-route';
import { kitLanguage } from '../kit-language';
import { KalpoConfirmationDialog } from './kalpo-confirmation-dialog';

const WORDS = {
  en: {
    title: 'Stop watching?',
    message: 'Do you want to go back and stop playback?',
    keep: 'Keep watching',
    stop: 'Stop watching',
  },
  fr: {
    title: 'Arrêter la lecture ?',
    message: 'Voulez-vous revenir en arrière et arrêter la lecture ?',
    keep: 'Continuer',
    stop: 'Arrêter',
  },
  es: {
    title: '¿Dejar de ver?',
    message: '¿Quieres volver atrás y detener la reproducción?',
    keep: 'Seguir viendo',
    stop: 'Detener',
  },
  ar: {
    title: 'إيقاف المشاهدة؟',
    message: 'هل تريد العودة وإيقاف التشغيل؟',
    keep: 'متابعة المشاهدة',
    stop: 'إيقاف',
  },
} as const;

/** The words of the question in `language`: "fr", "es", "ar", anything else English. */
export function stopWatchingWords(language: string): (typeof WORDS)[keyof typeof WORDS] {
  return WORDS[kitLanguage(language)];
}

/** Builds one action of the question: its label, whether it is the stopping one, and what pressing it does. */
export type StopWatchingActionBuilder = (label: string, stops: boolean, onPressed: () => void) => ReactNode;

/**
 * Asks whether to leave playback. True only when the stopping action was chosen; Back, the barrier or any other
 * way of closing the dialog without a result answers false.
 */
export async function confirmStopWatching(
  navigator: NavigatorController,
  language: string,
  actionBuilder: StopWatchingActionBuilder,
): Promise<boolean> {
  const words = stopWatchingWords(language);
  const route = dialogRoute<boolean>(
    () => (
      <KalpoConfirmationDialog
        title={words.title}
        content={words.message}
        actions={[
          <Fragment key="keep">
            {actionBuilder(words.keep, false, () => navigator.remove(route, false))}
          </Fragment>,
          <Fragment key="stop">
            {actionBuilder(words.stop, true, () => navigator.remove(route, true))}
          </Fragment>,
        ]}
      />
    ),
    { name: 'confirm-stop-watching' },
  );
  const answer = await navigator.push(route).result;
  return answer === true;
}
