/*
 * Draws the side panel: the brand, a Compose button, one row per mailbox folder and one per label.
 * Folders and labels come from shared lists, while the active folder and the counts come in as
 * props, so nothing is stored here. FolderItem and LabelItem do the drawing; the memoised
 * PanelFolder and PanelLabel wrap them and turn a plain press into a call with the folder id or
 * the label.
 */
import { memo } from 'react';
import { Image, Text, View } from 'react-native';

import type { FolderCounts } from '@/mail/controller/types';
import type { FolderId } from '@/mail/model/mail';
import { mailTags } from '@/mail/model/mail';
import { mailboxItems } from '@/mail/model/folders';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { currentItemProps, wordPiece } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const logo = require('../../../assets/images/tavorin-logo.png');

export type FolderItemProps = {
  icon: string;
  label: string;
  active: boolean;
  /**
   * Restyles the badge only, so it has no effect on a row without a count. The panel sets it for
   * every folder but the inbox.
   */
  muted: boolean;
  count?: string;
  onPress: () => void;
};

export function FolderItem({ icon, label, active, muted, count, onPress }: FolderItemProps) {
  // Only undefined and the empty string hide the badge; the string '0' would show. With a count of
  // '3', a row labelled Inbox is read out as "Inbox, 3", without one as "Inbox".
  const hasCount = count !== undefined && count !== '';
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={hasCount ? `${label}, ${count}` : label}
      {...currentItemProps(active)}
      testID={`folder-${label.toLowerCase()}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.folderItem,
        pressed && styles.folderItemPressed,
        active && styles.folderItemActive,
      ]}>
      <Icon name={icon} size={16} color={active ? colors.accentInk : colors.ink3} />
      <Text
        style={[styles.folderItemLabel, active && styles.folderItemLabelActive]}
        numberOfLines={1}>
        {wordPiece(label)}
      </Text>
      {hasCount ? (
        <View style={[styles.folderBadge, muted && styles.folderBadgeMuted]}>
          <Text style={[styles.folderBadgeText, muted && styles.folderBadgeTextMuted]}>
            {count}
          </Text>
        </View>
      ) : null}
    </Tappable>
  );
}

export type LabelItemProps = { color: string; label: string; onPress: () => void };

export function LabelItem({ color, label, onPress }: LabelItemProps) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={`${label} label`}
      testID={`label-${label.toLowerCase()}`}
      onPress={onPress}
      style={({ pressed }) => [styles.labelItem, pressed && styles.folderItemPressed]}>
      <View style={[styles.labelDot, { backgroundColor: color }]} />
      <Text style={styles.labelItemText}>{label}</Text>
    </Tappable>
  );
}

/**
 * Swaps the ready-made onPress for a folder id and a shared callback, so the panel can give every
 * row the same function. A closure per row built in the panel would be new on each render and
 * defeat the memo.
 */
type PanelFolderProps = Omit<FolderItemProps, 'onPress' | 'count'> & {
  folder: FolderId;
  count: number;
  onSelectFolder: (folder: FolderId) => void;
};

// A change of one count (a star, a read mark) draws that folder's row alone.
const PanelFolder = memo(function PanelFolder({
  folder,
  count,
  onSelectFolder,
  ...item
}: PanelFolderProps) {
  // Zero becomes undefined here, so an empty folder gets no badge, while 3 becomes '3'.
  return (
    <FolderItem
      {...item}
      count={count ? String(count) : undefined}
      onPress={() => onSelectFolder(folder)}
    />
  );
});

type PanelLabelProps = Omit<LabelItemProps, 'onPress'> & { onSelectTag: (label: string) => void };

const PanelLabel = memo(function PanelLabel({ onSelectTag, ...item }: PanelLabelProps) {
  // The label shown on the row is also the value reported to onSelectTag, so rewording it changes
  // what gets selected.
  return <LabelItem {...item} onPress={() => onSelectTag(item.label)} />;
});

/** Dot colour of each label row, read from the live palette. */
function labelColor(label: string): string {
  // The match is exact, capitals included. Work, like any label without a branch of its own, gets
  // accentInk.
  if (label === 'Personal') return colors.teal;
  if (label === 'Finance') return colors.gold;
  return colors.accentInk;
}

export type FolderPanelProps = {
  activeFolder: FolderId;
  /**
   * Looked up by folder id, and each row receives just its number: a new counts object in which
   * one value differs leaves the other rows untouched.
   */
  counts: FolderCounts;
  onCompose: () => void;
  onSelectFolder: (folder: FolderId) => void;
  onSelectTag: (label: string) => void;
};

function FolderPanelView({
  activeFolder,
  counts,
  onCompose,
  onSelectFolder,
  onSelectTag,
}: FolderPanelProps) {
  return (
    <View style={styles.folderPanel} testID="folder-panel" role="navigation" aria-label="Folders">
      <View style={styles.folderPanelBrand}>
        <Image source={logo} style={styles.folderPanelBrandLogo} accessibilityIgnoresInvertColors />
        <Text style={styles.folderPanelBrandText}>Tavorin</Text>
      </View>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Compose"
        testID="folder-compose"
        onPress={onCompose}
        style={({ pressed }) => [
          styles.folderPanelCompose,
          pressed && styles.folderComposePressed,
        ]}>
        <Icon name="edit" size={17} color="#FFFFFF" />
        <Text style={styles.folderPanelComposeText}>Compose</Text>
      </Tappable>
      <Text style={styles.folderSectionTitle}>Main</Text>
      {mailboxItems.map((item) => (
        <PanelFolder
          key={item.id}
          folder={item.id}
          icon={item.icon}
          label={item.label}
          active={item.id === activeFolder}
          muted={item.id !== 'inbox'}
          count={counts[item.id]}
          onSelectFolder={onSelectFolder}
        />
      ))}
      <Text style={[styles.folderSectionTitle, styles.folderSectionTitleSpaced]}>Labels</Text>
      {mailTags.map((label) => (
        <PanelLabel key={label} label={label} color={labelColor(label)} onSelectTag={onSelectTag} />
      ))}
    </View>
  );
}

// Drawn again only when its own inputs change, not on a keystroke elsewhere on the page.
export const FolderPanel = memo(FolderPanelView);
