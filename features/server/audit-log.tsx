// The server's audit log: what was run from the app, by whom, when and why, newest first by day.
import type { AuditEntry } from '@/protocol';
import { isSteamId } from '@/services';
import { Avatar, EmptyState, Row, When } from '@/ui';
import { AUDIT_TEXT, auditRowText, auditTimeFormat } from './audit-rules';
import { DayGroupList, RecordsSheet } from './records-sheet';
import { useAuditLog } from './use-audit-log';

const AVATAR_PX = 24;

/**
 * The empty state needs a loaded list of length 0. While entries is null nothing is known yet, so
 * "Nothing logged yet" must not show.
 */
export function Audit() {
  const { entries, failure, groups, book, avatars, now } = useAuditLog();
  return (
    <RecordsSheet
      title={AUDIT_TEXT.title}
      failedTitle={AUDIT_TEXT.failedTitle}
      failure={failure}
      empty={
        entries !== null && entries.length === 0 ? (
          <EmptyState icon="kiv:audit" title={AUDIT_TEXT.emptyTitle} line={AUDIT_TEXT.emptyLine} />
        ) : null
      }
    >
      <DayGroupList
        groups={groups}
        footer={AUDIT_TEXT.footer}
        row={(entry, _i, dayLabel) => (
          <AuditRow
            key={entry.id}
            entry={entry}
            book={book}
            avatarUrl={avatars[entry.who]}
            dayLabel={dayLabel}
            now={now}
          />
        )}
      />
    </RecordsSheet>
  );
}

type AuditRowProps = Readonly<{
  entry: AuditEntry;
  book: ReadonlyMap<string, string>;
  /**
   * Looked up by entry.who, so it is undefined when the avatars hold no such key.
   */
  avatarUrl: string | null | undefined;
  /**
   * Also picks the time format: "Today" gives an age, another day a clock time.
   */
  dayLabel: string;
  now: number;
}>;

function AuditRow({ entry, book, avatarUrl, dayLabel, now }: AuditRowProps) {
  const { title, subtitle, actor } = auditRowText(entry, book);
  // An actor can be a plain name instead of a SteamID, and the avatar then gets null for its id.
  const steamId = isSteamId(entry.who) ? entry.who : null;
  // entry.ts is in Unix seconds and When works in milliseconds, so 1,700,000,000 becomes
  // 1,700,000,000,000. An empty actor is drawn as "?".
  return (
    <Row
      leading={<Avatar name={actor || '?'} url={avatarUrl} size={AVATAR_PX} steamId={steamId} />}
      title={title}
      subtitle={subtitle}
      trailing={<When at={entry.ts * 1000} now={now} format={auditTimeFormat(dayLabel)} />}
    />
  );
}
