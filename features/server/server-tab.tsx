// The Server tab: the menu of the active server's administration screens.
import { type Href, router } from 'expo-router';
import { ConnectionBanner, PluginUpdateRow, ScreenHeader } from '@/shell';
import { Group, Row, Screen } from '@/ui';
import { SERVER_TAB_TEXT } from './server-tab-rows';
import { useServerTab } from './use-server-tab';

/**
 * Groups and rows arrive ready from useServerTab. A group's title is both its React key and the
 * test for the plugin update row, so titles must differ from one another, and a settings group
 * under any text but SERVER_TAB_TEXT.settings would lose that row. Routes are the keys within a
 * group.
 */
export function ServerTab() {
  const groups = useServerTab();
  return (
    <Screen header={<ScreenHeader title={SERVER_TAB_TEXT.title} />}>
      <ConnectionBanner />
      {groups.map((group) => (
        <Group key={group.title} title={group.title}>
          {group.rows.map((row) => (
            <Row
              key={row.route}
              title={row.title}
              icon={row.icon}
              subtitle={row.subtitle}
              value={row.value}
              valueTone="accent"
              chevron
              onPress={() => router.push(row.route as Href)}
            />
          ))}
          {group.title === SERVER_TAB_TEXT.settings ? <PluginUpdateRow /> : null}
        </Group>
      ))}
    </Screen>
  );
}
