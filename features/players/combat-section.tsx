// The player's recent hits as the game logs them ("combatlog"), summed up per weapon so that an
// unusual headshot rate stands out.
import { useMemo } from 'react';
import { Group, QuietSection, Row, When } from '@/ui';
import { agoText, COMBAT_TEXT, combatView } from './combat-rules';
import { WeaponMark } from './item-icon';

export type CombatSectionProps = Readonly<{
  raw: string | null;
  playerName: string;
  /** When the reply came, ms. */
  at: number;
}>;

export function CombatSection({ raw, playerName, at }: CombatSectionProps) {
  const view = useMemo(() => combatView(raw, playerName), [raw, playerName]);
  // The reply's ages count back from when it came, and stay as they were then.
  const drawnAt = at;
  if (view.kind === 'quiet') return <QuietSection title={COMBAT_TEXT.combat} line={view.line} />;
  return (
    <Group title={COMBAT_TEXT.combat} footer={COMBAT_TEXT.combatFooter}>
      {view.weapons.map((w) => (
        <Row
          key={`w-${w.weapon}`}
          leading={<WeaponMark raw={w.weapon} />}
          title={w.title}
          subtitle={w.subtitle}
          value={w.value}
          valueTone={w.flagged ? 'warn' : 'secondary'}
        />
      ))}
      {view.hits.map((h, i) => (
        <Row
          // biome-ignore lint/suspicious/noArrayIndexKey: hits have no identity beyond their place in the log
          key={`h-${i}`}
          leading={<WeaponMark raw={h.weapon} />}
          title={h.title}
          subtitle={h.subtitle}
          trailing={<When at={drawnAt - h.agoSec * 1000} now={drawnAt} format={() => agoText(h.agoSec)} />}
        />
      ))}
    </Group>
  );
}
