import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, type StyleProp, View, type ViewStyle } from 'react-native';

import { CenteredSpinner } from '@/components/CenteredSpinner';
import type { Load } from '@/data/useLoad';
import { colors } from '@/theme';
import { Notice, type NoticeProps } from '@/theme/Notice';
import { Text } from '@/theme/Text';

/** A notice, set in a box of the screen's own when it gives one. */
export type StateNotice = NoticeProps & { style?: StyleProp<ViewStyle> };

type Failed = StateNotice & {
  /** The failure stays on show through later reads until one succeeds, rather than giving way as the next begins. */
  untilSuccess?: boolean;
  /** What is held is worth showing: a failed read leaves it on show instead. */
  keepContent?: boolean;
};

type Common<T> = {
  load: Load<T>;
  /** The content: given the held value when a function (and drawn only while one is held). */
  children: ReactNode | ((value: T) => ReactNode);
  /** A failed read, with its action. Without it a failure is drawn as not found, or else as the content. */
  failed?: Failed;
  /** Given only while the content has nothing in it: drawn instead of it. */
  empty?: StateNotice | false;
  /** What holds the failure, the empty state and the content, such as a tab's page; the first load's spinner stands in for all of it. */
  around?: (body: ReactNode) => ReactNode;
  /** The spinner comes back whenever a read runs while nothing is held and no failure is on show. */
  spinnerUntilHeld?: boolean;
};

type Props<T> = Common<T> &
  (
    | {
        /** The picture's place on a video screen: the spinner and the not-found line sit in this box. */
        stage: { style: StyleProp<ViewStyle>; testID?: string };
        notFound: string;
      }
    | { stage?: undefined; notFound?: StateNotice }
  );

type Shown = 'loading' | 'not-found' | 'failed' | 'empty' | 'content';

// Which state a load draws, first match wins. A list keeps what it holds
// through later reads; a failure shows until the next read begins, unless
// the screen keeps it until one succeeds.
function shownState<T>(load: Load<T>, { failed, empty, notFound, spinnerUntilHeld }: Common<T> & { notFound?: unknown }): Shown {
  const failureOnShow = load.phase === 'failed' && (failed?.untilSuccess === true || !load.pending);
  if (load.phase === 'loading') return 'loading';
  if (spinnerUntilHeld && load.value === undefined && !failureOnShow) return 'loading';
  if (load.phase === 'not-found') return 'not-found';
  if (load.phase === 'failed') {
    if (failed) {
      if (failureOnShow && !failed.keepContent) return 'failed';
    } else if (notFound !== undefined) return 'not-found';
  }
  if (empty) return 'empty';
  return 'content';
}

function StateNoticeView({ notice }: { notice: StateNotice }) {
  const { style, icon, text, tone, iconSize, action, onAction } = notice;
  const drawn = <Notice icon={icon} text={text} tone={tone} iconSize={iconSize} action={action} onAction={onAction} />;
  return style ? <View style={style}>{drawn}</View> : drawn;
}

/**
 * The one way a screen draws its load: the spinner until the first read
 * ends, then a failure with its action, not found, the empty state or the
 * content, by the options the screen gives.
 */
export function LoadView<T>(props: Props<T>) {
  const { load, children, failed, empty, around } = props;
  const shown = shownState(load, props);

  if (props.stage) {
    if (shown === 'loading' || shown === 'not-found') {
      return (
        <View testID={props.stage.testID} style={props.stage.style}>
          {shown === 'loading' ? (
            <ActivityIndicator testID="loading" size="large" color={colors.accent} />
          ) : (
            <>
              <MaterialIcons name="error-outline" size={28} color={colors.errorIcon} />
              <Text face="medium" size={13} color="muted">
                {props.notFound}
              </Text>
            </>
          )}
        </View>
      );
    }
  } else if (shown === 'loading') {
    return <CenteredSpinner />;
  }

  let body: ReactNode;
  if (shown === 'failed' && failed) body = <StateNoticeView notice={failed} />;
  else if (shown === 'not-found') body = !props.stage && props.notFound ? <StateNoticeView notice={props.notFound} /> : null;
  else if (shown === 'empty' && empty) body = <StateNoticeView notice={empty} />;
  else if (typeof children === 'function') body = load.value === undefined ? null : children(load.value);
  else body = children;
  return <>{around ? around(body) : body}</>;
}
