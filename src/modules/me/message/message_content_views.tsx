/*
 * Draws the content of a message in the message lists, with one view for each kind of list.
 * messageContentFor picks the view for a category; the views get their texts from the message_text
 * helpers and put a title row above them. Body text goes through MessageContentText, which cuts it
 * into runs, and RunText, which draws the runs and makes those with a link tappable. Review
 * notices that can be parsed are laid out piece by piece instead. Parts without text are left out
 * together with their spacing.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import type { MessageListModel } from '../../../services/me/message/message_list_model';
import { MessageNavigation } from '../../../services/me/message/message_navigation';
import {
  buildMessageRuns,
  commentMessageActionText,
  commentMessageQuoteText,
  interactionMessageBodyText,
  type MessageRun,
  MessageRunStyle,
  messageSenderDisplayName,
  parseSystemReviewMessage,
  type SystemReviewMessageParts,
} from '../../../services/me/message/message_text';

/**
 * Shared by the views so that they can stand in for one another. An empty timeText leaves the time
 * out of the title row.
 */
export interface MessageContentProps {
  message: MessageListModel;
  baseStyle: TextStyle;
  timeText: string;
}

/** The name of the community service: the system messages' sender, not translated. */
const SERVICE_NAME = 'Craftvault';

/**
 * highlight sets no weight, so a link keeps that of the text around it; the other two force the
 * regular weight even inside a bold base style.
 */
const RUN_STYLES: Readonly<Record<MessageRunStyle, TextStyle>> = {
  plain: { color: AppColors.textSecondary, fontWeight: '400' },
  highlight: { color: AppColors.primary },
  emphasis: { color: AppColors.textPrimary, fontWeight: '400' },
};

function RunText({
  message,
  runs,
  baseStyle,
  lines,
  testID,
}: {
  message: MessageListModel;
  runs: readonly MessageRun[];
  baseStyle: TextStyle;
  lines?: number;
  testID: string;
}) {
  // Nothing is drawn for no runs; an empty Text would still take up a line.
  if (runs.length === 0) return null;
  return (
    <Text testID={testID} style={baseStyle} numberOfLines={lines} ellipsizeMode="tail">
      {runs.map((run, index) => {
        // The link alone decides whether the run gets a test id, the link role and a tap handler.
        // Without one it is plain nested text.
        const link = run.link;
        return (
          <Text
            key={index}
            style={RUN_STYLES[run.style]}
            testID={link ? `message-link-${message.id}-${link.key}` : undefined}
            accessibilityRole={link ? 'link' : undefined}
            onPress={link ? () => MessageNavigation.handleVariableTap(message, link.key, link.variable) : undefined}
          >
            {run.text}
          </Text>
        );
      })}
    </Text>
  );
}

export interface MessageContentTextProps {
  message: MessageListModel;
  baseStyle: TextStyle;
  /**
   * The highest number of lines before the end is cut off with an ellipsis.
   */
  lineLimit: number;
  /** The line limit is ignored and overflowing text is clipped. */
  unlimited?: boolean;
  titleFlag: boolean;
  /** Shown instead of the snapshot's text. */
  text?: string;
  skipUsers: boolean;
}

/** The message text with its variables set apart in quotation marks, links where the navigation rules say. */
export function MessageContentText({
  message,
  baseStyle,
  lineLimit,
  unlimited = false,
  titleFlag,
  text,
  skipUsers,
}: MessageContentTextProps) {
  // An empty text that is passed in counts as given and does not fall back to the snapshot; only a
  // missing one does. Trimming happens before the empty check, so text made of spaces alone gives
  // no runs either.
  const shown = (text ?? message.snapshot?.content.text ?? '').trim();
  // The runs are built again only when one of the listed values changes. The message is compared
  // by identity, so a new text inside the same message object is noticed through shown.
  const runs = useMemo(
    () => (message.snapshot && shown !== '' ? buildMessageRuns(message, shown, { titleFlag, skipUsers }) : []),
    [message, shown, titleFlag, skipUsers],
  );
  return (
    <RunText
      message={message}
      runs={runs}
      baseStyle={baseStyle}
      lines={unlimited ? undefined : lineLimit}
      testID={`message-text-${message.id}`}
    />
  );
}

/** The sender (or the service) and the time, on one line. */
export function MessageTitleRow({
  title,
  timeText,
  baseStyle,
  onTap,
  testID,
}: {
  title: string;
  timeText: string;
  baseStyle: TextStyle;
  /**
   * Without it the title is a plain view that does not react to taps and has no button role.
   */
  onTap?: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  // Has to stay below useAppTheme: React needs the same hooks to run on every render, also on
  // those that draw nothing. With just one of the two texts the row is still drawn.
  if (title === '' && timeText === '') return null;
  const titleText = (
    <Text style={[baseStyle, styles.title]} numberOfLines={1} ellipsizeMode="tail">
      {title}
    </Text>
  );
  return (
    <View style={styles.titleRow}>
      {onTap ? (
        <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.titleArea}>
          {titleText}
        </Pressable>
      ) : (
        <View testID={testID} style={styles.titleArea}>
          {titleText}
        </View>
      )}
      {timeText !== '' ? <Text style={[theme.text.bodySmall, styles.time]}>{timeText}</Text> : null}
    </View>
  );
}

/**
 * The title row for messages from a user: a tap on the name opens that user's profile.
 */
function SenderTitleRow({ message, baseStyle, timeText }: MessageContentProps) {
  return (
    <MessageTitleRow
      title={messageSenderDisplayName(message)}
      timeText={timeText}
      baseStyle={baseStyle}
      onTap={() => MessageNavigation.openSenderProfile(message)}
      testID={`message-sender-${message.id}`}
    />
  );
}

/**
 * The action text and the quoted text are independent, and either can be missing. The action is
 * shown in full, because unlimited overrides its lineLimit of 2, while the quote is cut after two
 * lines. The quote is drawn as plain text and so holds no links.
 */
export const CommentMessageContent = observer(function CommentMessageContent(props: MessageContentProps) {
  const theme = useAppTheme();
  const action = commentMessageActionText(props.message);
  const quote = commentMessageQuoteText(props.message);
  return (
    <View>
      <SenderTitleRow {...props} />
      {action !== '' ? (
        <View style={styles.gap4}>
          <MessageContentText
            message={props.message}
            baseStyle={props.baseStyle}
            lineLimit={2}
            unlimited
            titleFlag
            text={action}
            skipUsers
          />
        </View>
      ) : null}
      {quote !== '' ? (
        <View style={[styles.gap8, styles.quote]} testID={`message-quote-${props.message.id}`}>
          <View style={styles.quoteBar} />
          <Text
            style={[theme.text.bodySmall, RUN_STYLES.plain, styles.quoteText]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {quote}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The layout shared by follow and like messages, which differ only in their line limit. The limit
 * is taken out of the props, so the title row does not receive it.
 */
function InteractionMessageContent({ lineLimit, ...props }: MessageContentProps & { lineLimit: number }) {
  const body = interactionMessageBodyText(props.message);
  return (
    <View>
      <SenderTitleRow {...props} />
      {body !== '' ? (
        <View style={styles.gap4}>
          <MessageContentText
            message={props.message}
            baseStyle={props.baseStyle}
            lineLimit={lineLimit}
            titleFlag={false}
            text={body}
            skipUsers
          />
        </View>
      ) : null}
    </View>
  );
}

export const FollowMessageContent = observer(function FollowMessageContent(props: MessageContentProps) {
  return <InteractionMessageContent {...props} lineLimit={2} />;
});

/**
 * One line more than a follow message gets before the text is cut.
 */
export const LikeFavoriteMessageContent = observer(function LikeFavoriteMessageContent(props: MessageContentProps) {
  return <InteractionMessageContent {...props} lineLimit={3} />;
});

/** A review or removal notice: the title (a link unless the message is report feedback), the middle, the reason. */
function SystemReviewMessageBody({
  message,
  parts,
  baseStyle,
}: {
  message: MessageListModel;
  parts: SystemReviewMessageParts;
  baseStyle: TextStyle;
}) {
  // Decides the colour, the role and the tap together, so a title that cannot be opened does not
  // look like a link either.
  const titleIsLink = !MessageNavigation.isReportFeedbackType(message.type);
  const titleStyle = titleIsLink ? RUN_STYLES.highlight : RUN_STYLES.plain;
  // Placed after titleStyle in the lists below, because later styles win in React Native. It gives
  // the title the regular weight that highlight leaves open.
  const regular = { fontWeight: '400' } as const;
  // The pieces are nested in one Text so that they flow as a single paragraph and the limit of
  // five lines covers them all. The quotation marks are pieces of their own: those around the
  // title take its colour but do not react to taps.
  return (
    <Text testID={`message-text-${message.id}`} style={[baseStyle, regular]} numberOfLines={5} ellipsizeMode="tail">
      <Text style={RUN_STYLES.plain}>{parts.before}</Text>
      <Text style={[titleStyle, regular]}>"</Text>
      <Text
        style={[titleStyle, regular]}
        testID={titleIsLink ? `message-link-${message.id}-${parts.titleKey}` : undefined}
        accessibilityRole={titleIsLink ? 'link' : undefined}
        onPress={
          titleIsLink
            ? () => MessageNavigation.handleVariableTap(message, parts.titleKey, parts.titleVariable)
            : undefined
        }
      >
        {parts.title}
      </Text>
      <Text style={[titleStyle, regular]}>"</Text>
      <Text style={RUN_STYLES.plain}>{parts.middle}</Text>
      <Text style={RUN_STYLES.emphasis}>"</Text>
      <Text style={RUN_STYLES.emphasis}>{parts.reason}</Text>
      <Text style={RUN_STYLES.emphasis}>"</Text>
      <Text style={RUN_STYLES.plain}>{parts.after}</Text>
    </Text>
  );
}

export const SystemMessageContent = observer(function SystemMessageContent({
  message,
  baseStyle,
  timeText,
}: MessageContentProps) {
  // A notice that parses wins over the plain text. For a message that is no such notice the
  // snapshot's text is shown, cut after five lines, and with neither of them the title row stands
  // alone.
  const parts = parseSystemReviewMessage(message);
  // Used only to decide whether there is anything to show; MessageContentText reads and trims the
  // snapshot's text itself. A message without a snapshot gives an empty string.
  const text = message.snapshot?.content.text.trim() ?? '';
  return (
    <View>
      <MessageTitleRow
        title={SERVICE_NAME}
        timeText={timeText}
        baseStyle={baseStyle}
        testID={`message-sender-${message.id}`}
      />
      {parts ? (
        <View style={styles.gap6}>
          <SystemReviewMessageBody message={message} parts={parts} baseStyle={baseStyle} />
        </View>
      ) : text !== '' ? (
        <View style={styles.gap6}>
          <MessageContentText message={message} baseStyle={baseStyle} lineLimit={5} titleFlag skipUsers={false} />
        </View>
      ) : null}
    </View>
  );
});

/** The content view of a list's category; a code outside the three interaction categories shows as a system message. */
export function messageContentFor(category: string): (props: MessageContentProps) => React.ReactNode {
  // Returns the component itself, not a drawn element. These are constants of the module, so
  // asking again for the same category gives the same component and React keeps the view mounted.
  switch (category) {
    case 'comment_reply':
      return CommentMessageContent;
    case 'follow':
      return FollowMessageContent;
    case 'like_favorite':
      return LikeFavoriteMessageContent;
    // Takes in the system category as well as codes that are not known here, so a new category
    // still shows its text.
    default:
      return SystemMessageContent;
  }
}

/**
 * titleArea fills the row and may shrink below the width of its text, so a long name is cut with
 * an ellipsis instead of pushing the time out. The quote stretches its children, which makes the
 * bar as tall as the text beside it.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleArea: { flex: 1, minWidth: 0 },
  title: { color: AppColors.textPrimary, fontWeight: '600' },
  time: { marginLeft: 8, fontSize: 12, color: AppColors.textSecondary },
  gap4: { marginTop: 4 },
  gap6: { marginTop: 6 },
  gap8: { marginTop: 8 },
  quote: { flexDirection: 'row', alignItems: 'stretch' },
  quoteBar: { width: 2, backgroundColor: AppColors.border },
  quoteText: { flex: 1, marginLeft: 8 },
});
