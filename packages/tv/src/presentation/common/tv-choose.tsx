import {
  KalpoModal,
  dialogRoute,
  useNavigator,
  type KalpoIconName,
  type NavigatorController,
} from '@kalpo/ui';
import { tvActionIcon } from './tv-action-icon';
import { TvRemoteList } from './tv-remote-list';
import { useTvStrings } from './tv-strings';

export interface TvChooseRequest {
  /** Shown in the modal's header. */
  readonly title: string;
  /** In display order; duplicates are allowed. */
  readonly options: readonly string[];
  /** One per option; without them each option's icon comes from its text. */
  readonly icons?: readonly KalpoIconName[];
  /** The widest the modal may be (default 800). */
  readonly maxWidth?: number;
}

function TvChooser({ request }: { readonly request: TvChooseRequest }) {
  const navigator = useNavigator();
  // Asked in the dialog's own place, so the icons follow the texts it shows.
  const strings = useTvStrings();
  const icons = request.icons ?? request.options.map((option) => tvActionIcon(strings, option));
  const keys = request.options.map((_, index) => String(index));
  return (
    <KalpoModal
      title={request.title}
      maxWidth={request.maxWidth ?? 800}
      maxHeight={640}
      heightFactor={0.84}
      expand
      scrollable={false}
      body={
        <TvRemoteList
          dataKey="tv-choose-list"
          labels={request.options}
          keys={keys}
          leadingIcons={icons}
          columns={1}
          spacing={0}
          autofocus
          onActivate={(index) => navigator.pop(index)}
        />
      }
    />
  );
}

/** Opens the option chooser; resolves with the chosen option's position, or undefined after Back. */
export async function tvChooseIndex(
  navigator: NavigatorController,
  request: TvChooseRequest,
): Promise<number | undefined> {
  const push = navigator.push(
    dialogRoute<number>(() => <TvChooser request={request} />, { name: 'tv-choose' }),
  );
  return push.result;
}

/** Opens the option chooser; resolves with the chosen option's text, or undefined after Back. */
export async function tvChoose(
  navigator: NavigatorController,
  request: TvChooseRequest,
): Promise<string | undefined> {
  const index = await tvChooseIndex(navigator, request);
  return index === undefined ? undefined : request.options[index];
}
