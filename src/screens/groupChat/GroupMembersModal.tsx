import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Avatar } from '@/design/cards/Avatar';
import { DialogSheet } from '@/design/sheets/DialogSheet';
import { InlineLoader } from '@/design/feedback';
import { focusRing } from '@/design/a11y/focusRing';
import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import type { GroupMember } from '@/resources/groups';

import { canModerateMember, memberSinceText } from './groupChatRules';

export interface GroupMembersModalProps {
  visible: boolean;
  /** The creator's words about the group, shown above its members. */
  description?: string | null;
  onClose: () => void;
  members: GroupMember[] | undefined;
  loading: boolean;
  admin: boolean;
  userId: number | undefined;
  creatorId: number | undefined;
  onMemberPress: (member: GroupMember) => void;
  onBan: (member: GroupMember) => void;
  onKick: (member: GroupMember) => void;
  /** The creator's removal of a member, and hand-over to one; absent for anyone else. */
  onRemove?: (member: GroupMember) => void;
  onHandOver?: (member: GroupMember) => void;
}

const keyOf = (member: GroupMember) => String(member.membershipId ?? member.id);

type RowProps = {
  member: GroupMember;
  own: boolean;
  moderate: boolean;
  onPress: (member: GroupMember) => void;
  onBan: (member: GroupMember) => void;
  onKick: (member: GroupMember) => void;
  onRemove?: (member: GroupMember) => void;
  onHandOver?: (member: GroupMember) => void;
};

const MemberRow = memo(function MemberRow({
  member,
  own,
  moderate,
  onPress,
  onBan,
  onKick,
  onRemove,
  onHandOver,
}: RowProps) {
  const since = memberSinceText(member.joinedAt);
  return (
    <View style={styles.row} testID={`member-${member.id}`}>
      <Pressable
        onPress={() => onPress(member)}
        role="button"
        aria-label={`Voir le profil de ${member.username}`}
        style={(state) => [styles.identity, focusRing(state)]}
      >
        <Avatar uri={member.avatarUrl} size={40} placeholder="👤" />
        <View style={styles.texts}>
          <View style={styles.nameLine}>
            <Text style={styles.name}>{member.username}</Text>
            {own ? <Text style={styles.you}>(vous)</Text> : null}
            {member.isCreator === true ? <Text style={styles.star}>★</Text> : null}
          </View>
          {since !== '' ? <Text style={styles.since}>{since}</Text> : null}
        </View>
      </Pressable>
      {moderate ? (
        <View style={styles.actions}>
          <Pressable
            onPress={() => onBan(member)}
            role="button"
            aria-label={`Bannir ${member.username}`}
            style={(state) => [styles.small, styles.ban, focusRing(state)]}
          >
            <Text style={styles.banText}>Bannir</Text>
          </Pressable>
          <Pressable
            onPress={() => onKick(member)}
            role="button"
            aria-label={`Exclure ${member.username}`}
            style={(state) => [styles.small, styles.kick, focusRing(state)]}
          >
            <Text style={styles.kickText}>Exclure</Text>
          </Pressable>
        </View>
      ) : null}
      {onRemove && onHandOver && !moderate && !own && member.isCreator !== true ? (
        <View style={styles.actions}>
          <Pressable
            onPress={() => onHandOver(member)}
            role="button"
            aria-label={`Transmettre le groupe à ${member.username}`}
            style={(state) => [styles.small, styles.handOver, focusRing(state)]}
          >
            <Text style={styles.handOverText}>Transmettre</Text>
          </Pressable>
          <Pressable
            onPress={() => onRemove(member)}
            role="button"
            aria-label={`Retirer ${member.username} du groupe`}
            style={(state) => [styles.small, styles.kick, focusRing(state)]}
          >
            <Text style={styles.kickText}>Retirer</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/** The member list of a group chat, with the administrators' actions on each member's row. */
function GroupMembersModalView({
  visible,
  description,
  onClose,
  members,
  loading,
  admin,
  userId,
  creatorId,
  onMemberPress,
  onBan,
  onKick,
  onRemove,
  onHandOver,
}: GroupMembersModalProps) {
  const renderItem = useCallback<ListRenderItem<GroupMember>>(
    ({ item }) => (
      <MemberRow
        member={item}
        own={userId !== undefined && item.id === userId}
        moderate={canModerateMember(item, { admin, userId, creatorId })}
        onPress={onMemberPress}
        onBan={onBan}
        onKick={onKick}
        onRemove={onRemove}
        onHandOver={onHandOver}
      />
    ),
    [admin, userId, creatorId, onMemberPress, onBan, onKick, onRemove, onHandOver],
  );

  const count = Array.isArray(members) ? ` (${members.length})` : '';
  let body = null;
  if (loading) body = <InlineLoader message="Chargement..." />;
  else if (Array.isArray(members) && members.length === 0) {
    body = <Text style={styles.empty}>Aucun membre</Text>;
  } else if (Array.isArray(members)) {
    body = (
      <FlatList
        style={styles.list}
        data={members}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={12}
      />
    );
  }

  return (
    <DialogSheet
      visible={visible}
      onClose={onClose}
      backdropLabel="Fermer la liste des membres"
      label="Membres du groupe"
      dim="overlay"
      placement="bottom"
      maxHeight="80%"
      padding="xl"
      gap="md"
      raised={false}
    >
      <Text style={styles.title} role="heading" aria-level={2}>
        {`Membres du groupe${count}`}
      </Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
      {body}
      <Pressable
        onPress={onClose}
        role="button"
        aria-label="Fermer"
        style={(state) => [styles.close, focusRing(state)]}
      >
        <Text style={styles.closeText}>Fermer</Text>
      </Pressable>
    </DialogSheet>
  );
}

export const GroupMembersModal = memo(GroupMembersModalView);

const styles = StyleSheet.create({
  title: { color: Colors.textPrimary, fontSize: FontSize.lg, fontWeight: '700' },
  description: { color: Colors.textSecondary, fontSize: FontSize.sm },
  list: { flexGrow: 0 },
  empty: { color: Colors.textSecondary, fontSize: FontSize.md, paddingVertical: Spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  texts: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  name: { flexShrink: 1, color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
  you: { color: Colors.textSecondary, fontSize: FontSize.sm },
  star: { color: Colors.warning, fontSize: FontSize.md },
  since: { color: Colors.textMuted, fontSize: FontSize.xs, marginTop: 2 },
  actions: { flexDirection: 'row', gap: Spacing.xs },
  small: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs + 2,
    borderRadius: BorderRadius.sm,
    borderWidth: 1,
  },
  ban: { borderColor: Colors.warning },
  banText: { color: Colors.warning, fontSize: FontSize.xs, fontWeight: '700' },
  kick: { borderColor: Colors.error },
  kickText: { color: Colors.errorLight, fontSize: FontSize.xs, fontWeight: '700' },
  handOver: { borderColor: Colors.primaryLight },
  handOverText: { color: Colors.textLink, fontSize: FontSize.xs, fontWeight: '700' },
  close: {
    paddingVertical: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
  },
  closeText: { color: Colors.textPrimary, fontSize: FontSize.md, fontWeight: '600' },
});
