/*
 * Draws one top-level comment with its loaded replies and the controls on each card. The item is
 * memoised and learns of changes in two ways: a revision stream for its comment id, for changes
 * made inside the same object, and a computed value for whatever comment stands at its index. The
 * top-level card and the replies share one set of props and are told apart by replyIndex. Taps go
 * to the controller or open a gallery or dialog on the navigator; the cards keep no copy of the
 * comment's data.
 */
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { playerImageNamedSVG } from '../../base/asset_image';
import { CenterActionBottomSheet, type CenterActionSheetItem } from '../../base/center_action_bottom_sheet';
import { CommonImageWidget } from '../../base/common_image_widget';
import { ConfirmDialog } from '../../base/confirm_dialog';
import type { ModalNavigator } from '../../base/modal_navigator';
import { measureBox, openGallery } from '../../base/open_gallery';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import type { MountedContext } from '../../base/use_mounted_context';
import { useStream } from '../../base/use_stream';
import type { CommentModel, UserModel } from '../../services/comment/models/comment_model';
import { TimeUtil } from '../../services/common/time_util';
import { imageDecodePixels } from '../../services/image/image_service';
import { tr } from '../../services/translation/translator';
import { ReportContentType } from '../report';
import { ReportDialog } from '../report/pages';
import {
  isProjectAuthor,
  isRejected,
  mentionedUser,
  moreRepliesCount,
  photoTileSide,
  userDisplayName,
} from './comment_card_model';
import type { CommentController } from './comment_controller';
import { commentRevisions } from './comment_updates';

/**
 * Also sets the indent of replies: 36 plus the card's gap of 10 puts them at 46, in line with the
 * text column of the comment above.
 */
const AVATAR = 36;
const REPLY_AVATAR = 28;
/**
 * Space between tiles in both directions. The tile side comes from photoTileSide, which isn't
 * passed this value, so changing it can alter how many tiles fit before the row wraps.
 */
const PHOTO_GAP = 15;

export interface CommentItemProps {
  controller: CommentController;
  /** The position of its top-level comment in the controller's list. */
  index: number;
  /**
   * Used only to subscribe to revisions; the comment that is drawn is looked up by index.
   */
  commentId: string;
  navigator: ModalNavigator;
  /** The sheet it stands in; dialogs asked for after it closed stay shut. */
  context: MountedContext;
}

/** One top-level comment with its loaded replies; drawn again when the controller names its id. */
export const CommentItem = memo(
  observer(function CommentItem({ controller, index, commentId, navigator, context }: CommentItemProps) {
    const { text } = useAppTheme();
    // Memoised so that useStream gets the same stream on each render, until the controller or the
    // id changes.
    const revisions = useMemo(() => commentRevisions(controller, commentId), [controller, commentId]);
    // In-place changes (a like) keep the comment object: the revision tells the memoised parts.
    const revision = useStream(revisions, 0);
    // Only a new model at this position draws the item again, not a change elsewhere in the list.
    const atIndex = useMemo(() => computed(() => controller.comments[index]), [controller, index]);
    // Reading the computed value inside the observer is what subscribes the item. For index 2,
    // adding a comment at position 5 yields the same object here, so this item isn't drawn again.
    const comment = atIndex.get();
    // The index can lie past the end once the list has become shorter. This return has to stay
    // below the hooks, which must run in the same order on each render.
    if (!comment) return null;
    // Shared by the top-level card and its replies. For a reply, index and topId therefore still
    // belong to the comment above it.
    const card = { controller, index, navigator, context, topId: comment.id, revision };
    // The link for more replies and the loading row exclude each other: while loadingReply is set
    // the link is gone, so it can't be tapped again during the load.
    return (
      <View testID={`comment-item-${comment.id}`} style={styles.top}>
        <CommentCard {...card} comment={comment} replyIndex={-1} />
        {comment.replies.map((reply, replyIndex) => (
          <View key={reply.id} style={styles.reply}>
            <CommentCard {...card} comment={reply} replyIndex={replyIndex} />
          </View>
        ))}
        {moreRepliesCount(comment) > 0 && !comment.loadingReply && (
          <Pressable
            testID={`comment-more-replies-${comment.id}`}
            accessibilityRole="link"
            onPress={() => void controller.getReplyList(comment)}
            style={styles.moreReplies}
          >
            <Text style={[text.bodySmall, styles.link]}>
              {tr('comment.view_more_replies', { count: moreRepliesCount(comment) })}
            </Text>
          </Pressable>
        )}
        {comment.loadingReply && (
          <View style={styles.loadingReplies}>
            <ActivityIndicator size="small" color={AppColors.primary} />
            <Text style={[text.bodySmall, styles.muted]}>{`   ${tr('common.loading')}`}</Text>
          </View>
        )}
      </View>
    );
  }),
);

interface CardProps {
  controller: CommentController;
  comment: CommentModel;
  /**
   * Position of the top-level comment, for replies too; index 4 with replyIndex 2 means the third
   * reply of the fifth comment.
   */
  index: number;
  /** -1 for the top-level comment. */
  replyIndex: number;
  /**
   * Equal to comment.id on the top-level card, and the parent's id on a reply.
   */
  topId: string;
  navigator: ModalNavigator;
  context: MountedContext;
  /**
   * No card part reads the number. It's passed on because observer components are memoised: when a
   * like leaves the comment object the same, the changed number gets them past the shallow
   * comparison of props.
   */
  revision: number;
}

/**
 * A plain component, not an observer, so what it reads from the controller isn't tracked here.
 * It's drawn again along with CommentItem, so a change to the displayed text has to reach the
 * item, for instance through its revision.
 */
function CommentCard({ controller, comment, index, replyIndex, topId, navigator, context, revision }: CardProps) {
  const { text } = useAppTheme();
  const isReply = replyIndex >= 0;
  const byAuthor = isProjectAuthor(controller.projectAuthorId, comment);
  // The other avatar sizes follow from this one: a reply's 28 gives a corner radius of 14 and a
  // placeholder of 16.8.
  const avatar = isReply ? REPLY_AVATAR : AVATAR;
  const mention = mentionedUser(comment, topId);
  // A rejected comment keeps its avatar, name and time, but a notice replaces the text, the photos
  // and the whole action row. It therefore can't be liked, answered or deleted from its card.
  const rejected = isRejected(comment);
  return (
    <View testID={`comment-card-${comment.id}`} style={styles.card}>
      <AuthorLink controller={controller} user={comment.user}>
        <View style={[styles.avatar, { width: avatar, height: avatar, borderRadius: avatar / 2 }]}>
          <CommonImageWidget
            url={comment.user.picture}
            width={avatar}
            height={avatar}
            fit="cover"
            placeholderSize={avatar * 0.6}
            memCacheWidth={imageDecodePixels(avatar)}
            memCacheHeight={imageDecodePixels(avatar)}
          />
        </View>
      </AuthorLink>
      <View style={styles.column}>
        <View style={styles.header}>
          <View style={styles.headerName}>
            <AuthorLink controller={controller} user={comment.user}>
              <Text
                numberOfLines={1}
                style={[text.titleSmall, comment.user.isDeleted ? styles.muted : styles.name, styles.shrink]}
              >
                {userDisplayName(comment.user)}
              </Text>
            </AuthorLink>
            {byAuthor && (
              <>
                <Text style={[text.bodySmall, styles.muted]}> · </Text>
                <AuthorBadge />
              </>
            )}
          </View>
          <Text style={[text.bodySmall, styles.muted]}>{TimeUtil.formatSmartTime(comment.createdAt)}</Text>
        </View>
        {rejected ? (
          <Text testID={`comment-rejected-${comment.id}`} style={[text.labelLarge, styles.muted]}>
            {['-', tr('common.comment_report'), '-'].join('')}
          </Text>
        ) : (
          <>
            <Text testID={`comment-text-${comment.id}`} style={[text.bodyMedium, styles.body]}>
              {mention && (
                <Text style={mention.isDeleted ? styles.muted : styles.link}>{`@${userDisplayName(mention)} `}</Text>
              )}
              {mention && byAuthor && <AuthorBadge inline />}
              {mention && byAuthor && ' '}
              {controller.displayCommentContent(comment)}
            </Text>
            {controller.hasCommentTranslation(comment) && (
              <TranslationLink controller={controller} comment={comment} topId={topId} revision={revision} />
            )}
            {comment.images.length > 0 && <PhotoGrid urls={comment.images} navigator={navigator} />}
            <ActionRow
              controller={controller}
              comment={comment}
              index={index}
              replyIndex={replyIndex}
              navigator={navigator}
              context={context}
              revision={revision}
            />
          </>
        )}
      </View>
    </View>
  );
}

function AuthorLink({
  controller,
  user,
  children,
}: {
  controller: CommentController;
  user: UserModel;
  children: ReactNode;
}) {
  // A deleted user, or one with an empty id, gets the same children with no press handler, so
  // openAuthor isn't called for them from here.
  if (user.isDeleted || user.id === '') return <>{children}</>;
  return (
    <Pressable accessibilityRole="link" onPress={() => controller.openAuthor(user)} style={styles.shrink}>
      {children}
    </Pressable>
  );
}

function AuthorBadge({ inline = false }: { inline?: boolean }) {
  const { text } = useAppTheme();
  const label = tr('comment.author');
  // The inline form sits inside the comment's own Text and has to flow with its words, so it's a
  // nested Text without a View. The spaces around the label do the work of padding.
  if (inline) return <Text style={[text.labelSmall, styles.badge, styles.badgeInline]}>{` ${label} `}</Text>;
  return (
    <View style={styles.badgeBox}>
      <Text numberOfLines={1} style={[text.labelSmall, styles.badge]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The toggle passes the comment's own id and that of its top-level comment, so for a reply the
 * controller also learns which item holds it.
 */
const TranslationLink = observer(function TranslationLink({
  controller,
  comment,
  topId,
}: {
  controller: CommentController;
  comment: CommentModel;
  topId: string;
  revision: number;
}) {
  const { text } = useAppTheme();
  // The label names what a tap will bring, not what is on screen: while the original shows, it
  // offers the translation.
  const showingOriginal = controller.isShowingCommentOriginal(comment.id);
  return (
    <Pressable
      testID={`comment-translation-${comment.id}`}
      accessibilityRole="button"
      onPress={() => controller.toggleCommentTranslation(comment.id, topId)}
      style={styles.translation}
    >
      {playerImageNamedSVG('icon_translation', { width: 14, height: 14, color: AppColors.primary })}
      <Text style={[text.bodySmall, styles.link, styles.underline]}>
        {tr(showingOriginal ? 'project.view_translation' : 'project.view_original')}
      </Text>
    </Pressable>
  );
});

function PhotoGrid({ urls, navigator }: { urls: readonly string[]; navigator: ModalNavigator }) {
  // The grid is drawn in two passes. The first has width 0 and serves to measure; onLayout then
  // stores the real width, and tiles appear once the side is above 0. A later change of width
  // sizes them again the same way.
  const [width, setWidth] = useState(0);
  const side = photoTileSide(width);
  // The decode size follows the tile's side, not the full size of the picture.
  const decode = imageDecodePixels(side);
  // One slot per photo position. Kept in a ref because filling it must not cause another render.
  const tiles = useRef<(View | null)[]>([]);
  const open = (initialIndex: number) => {
    void openGallery({
      navigator,
      urls,
      initialIndex,
      // The photo covers its square tile; the gallery's page goes back to its own tile.
      origin: {
        fit: 'cover',
        // Both functions measure when the gallery calls them, not when it's opened, so they use
        // the tile's position at that moment. Opening at photo 0 and closing on page 2 measures
        // tile 0 first and tile 2 for the return.
        measure: () => measureBox(tiles.current[initialIndex]),
        returnBox: (page) => measureBox(tiles.current[page]),
      },
    });
  };
  // The keys include the position, so a url that occurs twice still gives two distinct tiles.
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {side > 0 &&
        urls.map((url, position) => (
          <Pressable
            key={`${position}:${url}`}
            ref={(view) => {
              // React passes null when the tile goes away, which empties its slot.
              tiles.current[position] = view;
            }}
            testID={`comment-photo-${position}`}
            accessibilityRole="imagebutton"
            onPress={() => open(position)}
            style={{ width: side, height: side }}
          >
            <CommonImageWidget
              url={url}
              width={side}
              height={side}
              fit="cover"
              memCacheWidth={decode}
              memCacheHeight={decode}
            />
          </Pressable>
        ))}
    </View>
  );
}

/**
 * Likes are sent as a pair of positions, while a reply sends the comment object itself along with
 * the top-level index. Both buttons are shown whether or not the user is signed in, and the tap
 * goes to the controller; only the button for more actions waits for isSignedIn.
 */
const ActionRow = observer(function ActionRow({
  controller,
  comment,
  index,
  replyIndex,
  navigator,
  context,
}: Omit<CardProps, 'topId'>) {
  const { text } = useAppTheme();
  const likeColor = comment.isLiked ? AppColors.primary : AppColors.textSecondary;
  return (
    <View style={styles.actions}>
      <Pressable
        testID={`comment-like-${comment.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected: comment.isLiked }}
        onPress={() => controller.likeFromList(index, replyIndex)}
        style={styles.action}
      >
        {playerImageNamedSVG('detail_like', { width: 18, height: 18, color: likeColor })}
        <Text testID={`comment-like-count-${comment.id}`} style={[text.bodySmall, { color: likeColor }]}>
          {String(comment.likesCount)}
        </Text>
      </Pressable>
      <Pressable
        testID={`comment-reply-${comment.id}`}
        accessibilityRole="button"
        onPress={() => controller.saveReply(index, comment)}
        style={styles.action}
      >
        {playerImageNamedSVG('detail_comment', { width: 18, height: 18, color: AppColors.textSecondary })}
        <Text style={[text.bodySmall, styles.muted]}>{tr('common.comment_reply')}</Text>
      </Pressable>
      <View style={styles.flex} />
      {controller.isSignedIn && (
        <Pressable
          testID={`comment-more-${comment.id}`}
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => showMoreActions({ controller, comment, index, replyIndex, navigator, context })}
          style={styles.action}
        >
          {playerImageNamedSVG('comment_more', { width: 18, height: 18, color: AppColors.textSecondary })}
        </Pressable>
      )}
    </View>
  );
});

function showMoreActions({
  controller,
  comment,
  index,
  replyIndex,
  navigator,
  context,
}: Omit<CardProps, 'topId' | 'revision'>) {
  // Lowers the keyboard, which may still be up from the composer, before the sheet of actions
  // comes in.
  Keyboard.dismiss();
  // Decided at the moment of the tap: the user's own comment can be deleted, anyone else's can be
  // reported, and the two are never offered together.
  const action: CenterActionSheetItem = controller.isOwnComment(comment)
    ? {
        title: tr('common.delete'),
        // Choosing delete only opens a second question. The controller is reached from onConfirm
        // alone, with the positions the row had when the actions were opened; a replyIndex of -1
        // stands for the top-level comment.
        action: () =>
          void ConfirmDialog.show(tr('comment.delete_title'), tr('comment.delete_message'), {
            confirmText: tr('common.delete'),
            onCancel: () => undefined,
            onConfirm: () => void controller.deleteComment(index, replyIndex),
            navigator,
          }),
      }
    : {
        title: tr('common.report'),
        // The context goes along so that the report dialog can tell whether the comment sheet is
        // still there.
        action: () => void ReportDialog.show(comment.id, ReportContentType.comment, { navigator, context }),
      };
  // The one action and a way out of it.
  const cancel: CenterActionSheetItem = {
    title: tr('common.cancel'),
    action: () => undefined,
    textColor: AppColors.textSecondary,
  };
  // The cancel row takes the place of the close control, which is switched off. Using the same
  // navigator puts these actions on the stack that holds the comment sheet.
  void CenterActionBottomSheet.showItems([action, cancel], { showClose: false, navigator });
}

/**
 * The 10 added to AVATAR in three places is the gap of card, so they have to change together. The
 * minWidth of 0 lets the text column and the name shrink below their content, so a long name is
 * cut to one line and leaves room for the time.
 */
const styles = StyleSheet.create({
  top: { marginBottom: 16 },
  reply: { marginTop: 12, paddingLeft: AVATAR + 10 },
  card: { flexDirection: 'row', gap: 10 },
  avatar: { overflow: 'hidden' },
  column: { flex: 1, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  headerName: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  shrink: { flexShrink: 1 },
  name: { color: AppColors.textPrimary },
  muted: { color: AppColors.textSecondary },
  link: { color: AppColors.primary },
  underline: { textDecorationLine: 'underline' },
  body: { color: AppColors.textPrimary },
  badgeBox: { backgroundColor: AppColors.primaryTint, borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  badge: { color: AppColors.primary },
  badgeInline: { backgroundColor: AppColors.primaryTint },
  translation: { flexDirection: 'row', alignSelf: 'flex-end', alignItems: 'center', gap: 4, marginTop: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: PHOTO_GAP, marginTop: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 16 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 32 },
  flex: { flex: 1 },
  moreReplies: { marginTop: 12, paddingLeft: AVATAR + 10 },
  loadingReplies: { flexDirection: 'row', alignItems: 'center', marginTop: 12, paddingLeft: AVATAR + 10 },
});
