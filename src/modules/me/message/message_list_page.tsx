/*
 * Draws the messages of one category as a white card of rows under a title bar. The page obtains
 * its controller and passes it to the paging widget, whose item builder draws the whole list body
 * at once rather than a single row. The body reads `controller.items` and gives each row the
 * list's category, which selects the component for the row's content. Page, body and row are
 * separate observers, so each re-renders for the observable values it reads itself.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { imageNamedPNG } from '../../../base/asset_image';
import { BasePagingWidget } from '../../../base/base_paging_widget';
import { CommonImageWidget } from '../../../base/common_image_widget';
import { EmptyDataWidget } from '../../../base/empty_data_widget';
import { QuorixAppBar } from '../../../base/quorix_app_bar';
import { AppColors } from '../../../base/theme/app_colors';
import { useAppTheme } from '../../../base/theme/use_app_theme';
import { useController } from '../../../base/use_controller';
import { TimeUtil } from '../../../services/common/time_util';
import { messageTitleForCategory } from '../../../services/me/message/message_categories';
import type { MessageListModel } from '../../../services/me/message/message_list_model';
import { messageContentFor } from './message_content_views';
import { MessageListController } from './message_list_controller';

const AVATAR_SIZE = 40;

/**
 * Decides by the message's own category, whereas the row's content goes by the list's category. A
 * missing sender and an empty picture both end as empty text and lead to the icon.
 */
function MessageAvatar({ message }: { message: MessageListModel }) {
  const picture = message.sender?.picture ?? '';
  // The service's own messages, and senders without a picture, show the app's icon.
  const useSender = message.category !== 'system' && picture !== '';
  return (
    <View style={styles.avatar} testID={`message-avatar-${message.id}`}>
      {useSender ? (
        <CommonImageWidget url={picture} width={AVATAR_SIZE} height={AVATAR_SIZE} fit="cover" />
      ) : (
        imageNamedPNG('ic_launcher', AVATAR_SIZE, { height: AVATAR_SIZE })
      )}
    </View>
  );
}

// An observer of its own: the relative time is a translated text and follows a language change.
const MessageRow = observer(function MessageRow({
  message,
  category,
  baseStyle,
}: {
  message: MessageListModel;
  category: string;
  baseStyle: TextStyle;
}) {
  // The lookup has to return the same component for the same category on each render; a new
  // function each time would make React unmount and rebuild the content.
  const Content = messageContentFor(category);
  const timeText = message.createdAt ? TimeUtil.formatSmartTime(message.createdAt) : '';
  return (
    <View style={styles.row} testID={`message-row-${message.id}`}>
      <MessageAvatar message={message} />
      <View style={styles.content}>
        <Content message={message} baseStyle={baseStyle} timeText={timeText} />
      </View>
    </View>
  );
});

const MessageListBody = observer(function MessageListBody({
  controller,
  baseStyle,
}: {
  controller: MessageListController;
  baseStyle: TextStyle;
}) {
  const category = controller.model?.category ?? '';
  // A scroll view renders all its rows at once, which stays cheap because the controller asks for
  // a single page of 20. Message ids serve as keys and so must be unique. Dividers go before each
  // row but the first: three messages get two.
  return (
    <ScrollView testID="message-list" contentContainerStyle={styles.scroll}>
      <View style={styles.card}>
        {controller.items.map((message, index) => (
          <Fragment key={message.id}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <MessageRow message={message} category={category} baseStyle={baseStyle} />
          </Fragment>
        ))}
      </View>
    </ScrollView>
  );
});

/** The messages of one category. */
export const MessageListPage = observer(function MessageListPage() {
  const controller = useController(MessageListController);
  const theme = useAppTheme();
  // One element serves as both empty and error view, so a failed load looks the same as an empty
  // category.
  const empty = <EmptyDataWidget imageName="no_data" imageSize={120} spacing={16} />;
  return (
    <View testID="message-list-page" style={styles.page}>
      <QuorixAppBar title={messageTitleForCategory(controller.model?.category ?? '')} />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.page}>
        <BasePagingWidget
          controller={controller}
          enablePullDown={false}
          emptyView={empty}
          errorView={empty}
          itemBuilder={() => <MessageListBody controller={controller} baseStyle={theme.text.titleMedium} />}
        />
      </SafeAreaView>
    </View>
  );
});

/**
 * The divider's margin of 68 is the row's padding of 16, the avatar's 40 and the gap of 12, so the
 * line starts where the text does. Change it along with any of these. `overflow: 'hidden'` on the
 * avatar clips the square image to the circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  scroll: { padding: 12 },
  card: { backgroundColor: AppColors.white, borderRadius: 8, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginLeft: 68 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 12 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.border,
    overflow: 'hidden',
  },
  content: { flex: 1, minWidth: 0, marginLeft: 12 },
});
