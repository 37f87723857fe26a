// The confirmation the command's class asks for. Every control here is off while a send is under way.
import { Button, cooldownSeconds, HoldButton, Input } from '@/ui';
import { holdDetail } from './act-plan';
import { typeToConfirm, waitLabel } from './act-texts';
import type { ActSheetModel } from './use-act-sheet';

/**
 * Draws the control that plan.confirmation asks for: a text field with a button, a button with a
 * countdown, a hold button or a plain button. It keeps no state; the typed text, cooldown and busy
 * flag come from the model, and each branch ends in the model's send, gated by canSend.
 */
export type ActFooterProps = Readonly<{ model: ActSheetModel }>;

export function ActFooter({ model }: ActFooterProps) {
  const { plan, canSend, busy, cooldownMs, send } = model;
  const { verb } = plan.row;
  // There is no default branch, so a new confirmation value needs its own case here.
  switch (plan.confirmation) {
    case 'typed':
      return (
        <>
          <Input
            label={typeToConfirm(model.serverLabel)}
            value={model.typedLabel}
            onChangeText={model.setTypedLabel}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
          />
          <Button
            label={verb}
            kind="destructive"
            icon="WarningCircle"
            block
            busy={busy}
            disabled={!canSend}
            onPress={send}
          />
        </>
      );
    case 'wait':
      // The countdown changes only the label; whether the button can be pressed is up to canSend.
      return (
        <Button
          label={cooldownMs > 0 ? waitLabel(cooldownSeconds(cooldownMs)) : verb}
          kind="primary"
          block
          busy={busy}
          disabled={!canSend}
          onPress={send}
        />
      );
    case 'hold':
      return (
        <HoldButton
          label={verb}
          detail={holdDetail(plan.kind, model.length)}
          cooldownMs={cooldownMs}
          disabled={!canSend}
          onConfirm={send}
        />
      );
    case 'button':
      return (
        <Button
          label={verb}
          kind={plan.kind === 'kick' || plan.kind === 'mute' ? 'destructive' : 'primary'}
          block
          busy={busy}
          disabled={!canSend}
          onPress={send}
        />
      );
  }
}
