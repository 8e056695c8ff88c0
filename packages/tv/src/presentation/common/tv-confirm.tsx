import {
  KalpoConfirmationDialog,
  KalpoDialogActions,
  dialogRoute,
  type KalpoIconName,
  type NavigatorController,
} from '@kalpo/ui';
import { TvButton } from './tv-button';

/** One button of a confirmation: its key, label and the looks its dialog gives it. */
export interface TvConfirmButton {
  readonly dataKey: string;
  readonly label: string;
  readonly icon?: KalpoIconName;
  readonly showIcon?: boolean;
  readonly wrapLabel?: boolean;
  readonly width?: number;
}

export interface TvConfirmRequest {
  /** The dialog route's name. */
  readonly name: string;
  readonly title: string;
  readonly content: string;
  /** Focused first, so that OK pressed by habit changes nothing. */
  readonly cancel: TvConfirmButton;
  /** Drawn as a destructive action. */
  readonly confirm: TvConfirmButton;
}

/** Asks a yes-or-no question in a dialog; true only when the confirming button was pressed. */
export async function tvConfirm(navigator: NavigatorController, request: TvConfirmRequest): Promise<boolean> {
  const button = (spec: TvConfirmButton, confirms: boolean) => (
    <TvButton
      key={confirms ? 'confirm' : 'cancel'}
      dataKey={spec.dataKey}
      label={spec.label}
      {...(spec.icon === undefined ? {} : { icon: spec.icon })}
      {...(spec.showIcon === undefined ? {} : { showIcon: spec.showIcon })}
      {...(spec.wrapLabel === undefined ? {} : { wrapLabel: spec.wrapLabel })}
      {...(spec.width === undefined ? {} : { style: { width: spec.width } })}
      {...(confirms ? { destructive: true } : { autofocus: true })}
      onPressed={() => navigator.remove(route, confirms)}
    />
  );
  const route = dialogRoute<boolean>(
    () => (
      <KalpoConfirmationDialog
        title={request.title}
        content={request.content}
        actions={[
          <KalpoDialogActions
            key="actions"
            actions={[button(request.cancel, false), button(request.confirm, true)]}
          />,
        ]}
      />
    ),
    { name: request.name },
  );
  return (await navigator.push(route).result) === true;
}
