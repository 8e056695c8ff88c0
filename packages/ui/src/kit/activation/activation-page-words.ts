import { kitLanguage, type KitLanguage } from '../kit-language';

/** The states of the device-account page: the service unreachable, or an account without a playlist. */
export type ActivationPageState = 'offline' | 'playlist';

interface Words {
  readonly retry: string;
  readonly title: string;
  readonly description: string;
}

const WORDS: Readonly<Record<KitLanguage, Words>> = {
  en: {
    retry: 'Try again',
    title: 'Server unavailable',
    description: 'Check your internet connection, then try again. Your device details are saved.',
  },
  fr: {
    retry: 'Réessayer',
    title: 'Serveur indisponible',
    description:
      'Vérifiez votre connexion Internet, puis réessayez. Les informations de votre appareil sont conservées.',
  },
  es: {
    retry: 'Reintentar',
    title: 'Servidor no disponible',
    description:
      'Comprueba tu conexión a Internet y vuelve a intentarlo. Los datos del dispositivo están guardados.',
  },
  ar: {
    retry: 'إعادة المحاولة',
    title: 'الخادم غير متاح',
    description: 'تحقق من اتصال الإنترنت ثم أعد المحاولة. تم حفظ بيانات جهازك.',
  },
};

/** The first-playlist screen's own words in the locale's language; they are the same for both states. */
export class ActivationPageWords {
  private readonly words: Words;

  constructor(
    readonly language: string,
    readonly state: ActivationPageState,
  ) {
    this.words = WORDS[kitLanguage(language)];
  }

  get retry(): string {
    return this.words.retry;
  }

  get title(): string {
    return this.words.title;
  }

  get description(): string {
    return this.words.description;
  }
}
