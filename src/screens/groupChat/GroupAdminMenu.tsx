import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { RoundButton } from '@/design/bars/RoundButton';
import { Button } from '@/design/controls/Button';
import { DialogSheet } from '@/design/sheets/DialogSheet';
import { Colors, FontSize } from '@/design/theme';

export interface GroupAdminMenuProps {
  groupName: string;
  creator: boolean;
  /** A write of the menu is in flight: its buttons wait. */
  busy: boolean;
  onLeave: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** The group's own actions, behind one button of the chat's bar. */
export function GroupAdminMenu({
  groupName,
  creator,
  busy,
  onLeave,
  onEdit,
  onDelete,
}: GroupAdminMenuProps) {
  const [open, setOpen] = useState(false);
  // As the presses see it: a second tap before the sheet has gone finds it closed.
  const openRef = useRef(false);
  const show = useCallback(() => {
    openRef.current = true;
    setOpen(true);
  }, []);
  const close = useCallback(() => {
    openRef.current = false;
    setOpen(false);
  }, []);
  const choose = useCallback(
    (run: () => void) => {
      if (!openRef.current) return;
      close();
      run();
    },
    [close],
  );

  return (
    <>
      <RoundButton glyph="⋯" label="Gérer le groupe" onPress={show} />
      <DialogSheet
        visible={open}
        onClose={close}
        backdropLabel="Fermer le menu du groupe"
        label={`Gérer ${groupName}`}
        dim="overlay"
        placement="bottom"
        padding="xl"
        gap="md"
        raised={false}
      >
        <Text style={styles.title} role="heading" aria-level={2}>
          {groupName}
        </Text>
        {creator ? (
          <Button
            title="Modifier le groupe"
            variant="secondary"
            onPress={() => choose(onEdit)}
            busy={busy}
            disabled={busy}
          />
        ) : null}
        <Button
          title="Quitter le groupe"
          variant="secondary"
          onPress={() => choose(onLeave)}
          busy={busy}
          disabled={busy}
        />
        {creator ? (
          <Button
            title="Supprimer le groupe"
            variant="secondary"
            onPress={() => choose(onDelete)}
            busy={busy}
            disabled={busy}
          />
        ) : null}
        <Button title="Fermer" variant="ghost" onPress={close} />
      </DialogSheet>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
});
