// The server's audit log: what was run from the app, by whom, when and why, newest first by day.
import type { AuditEntry } from '@/protocol';
import { isSteamId } from '@/services';
import { Avatar, EmptyState, Group, Row, Sheet, When } from '@/ui';
import { AUDIT_TEXT, auditRowText, auditTimeFormat } from './audit-rules';
import { useAuditLog } from './use-audit-log';

const AVATAR_PX = 24;

export function Audit() {
  const { entries, failure, groups, book, avatars, now } = useAuditLog();
  return (
    <Sheet title={AUDIT_TEXT.title}>
      {failure === null ? null : (
        <EmptyState icon="WarningCircle" title={AUDIT_TEXT.failedTitle} line={failure} />
      )}
      {entries !== null && entries.length === 0 ? (
        <EmptyState icon="kiv:audit" title={AUDIT_TEXT.emptyTitle} line={AUDIT_TEXT.emptyLine} />
      ) : null}
      {groups.map((group, i) => (
        <Group
          key={`${i}:${group.label}`}
          ruled
          title={group.label}
          footer={i === groups.length - 1 ? AUDIT_TEXT.footer : undefined}
        >
          {group.items.map((entry) => (
            <AuditRow
              key={entry.id}
              entry={entry}
              book={book}
              avatarUrl={avatars[entry.who]}
              dayLabel={group.label}
              now={now}
            />
          ))}
        </Group>
      ))}
    </Sheet>
  );
}

type AuditRowProps = Readonly<{
  entry: AuditEntry;
  book: ReadonlyMap<string, string>;
  avatarUrl: string | null | undefined;
  dayLabel: string;
  now: number;
}>;

function AuditRow({ entry, book, avatarUrl, dayLabel, now }: AuditRowProps) {
  const { title, subtitle, actor } = auditRowText(entry, book);
  const steamId = isSteamId(entry.who) ? entry.who : null;
  return (
    <Row
      leading={<Avatar name={actor || '?'} url={avatarUrl} size={AVATAR_PX} steamId={steamId} />}
      title={title}
      subtitle={subtitle}
      trailing={<When at={entry.ts * 1000} now={now} format={auditTimeFormat(dayLabel)} />}
    />
  );
}
