import { KalpoModal, dialogRoute, type NavigatorController } from '@kalpo/ui';

/** The settings tools' plain message: a title and one text, closed by Back; resolves once it is closed. */
export async function tvMessage(navigator: NavigatorController, title: string, text: string): Promise<void> {
  const push = navigator.push(
    dialogRoute<void>(
      () => (
        <KalpoModal
          title={title}
          maxWidth={800}
          maxHeight={640}
          scrollable
          body={
            <div data-key="tv-message-text" style={{ fontSize: 18, lineHeight: 1.4 }}>
              {text}
            </div>
          }
        />
      ),
      { name: 'tv-message' },
    ),
  );
  await push.result;
}
