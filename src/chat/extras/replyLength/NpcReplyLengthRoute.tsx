import { useEffect, useMemo, useState } from 'react';
import { ProfileSubpageScaffold } from '../../../ui/frame/Scaffolds';
import { useIsMounted, useStrings } from '../../../ui/kitContext';
import { useSnackBar } from '../../../ui/snackbar/useSnackBar';
import { LoadingView } from '../../../ui/states/States';
import { useChatScreens } from '../../screens/chatScreenContext';
import {
  REPLY_LENGTH_DEFAULT,
  REPLY_LENGTH_MAX,
  REPLY_LENGTH_MIN,
  ReplyLengthStore,
  snapReplyLength,
} from './replyLengthStore';
import './replyLength.css';

/** The keys with which a range input changes its value. */
const SLIDER_KEYS: ReadonlySet<string> = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
]);

/** The reply length page of one character: one slider; each finished drag stores the value. */
export function NpcReplyLengthScreen({
  characterId,
  store,
}: {
  characterId: string;
  store: ReplyLengthStore;
}) {
  const strings = useStrings();
  const snacks = useSnackBar();
  const isMounted = useIsMounted();
  const [loading, setLoading] = useState(true);
  const [words, setWords] = useState(REPLY_LENGTH_DEFAULT);
  const [dragging, setDragging] = useState(false);
  useEffect(() => {
    const stored = store.read(characterId);
    if (!isMounted()) return;
    setWords(stored);
    setLoading(false);
  }, [store, characterId, isMounted]);

  const save = async (value: number) => {
    setDragging(false);
    const snapped = snapReplyLength(value);
    setWords(snapped);
    // "Saved" only after a write: a chat without an id stores nothing and says nothing.
    if ((await store.write(characterId, snapped)) && isMounted()) {
      snacks.showSuccessSnack(strings.t('reply_length_saved'));
    }
  };

  const label = strings.t('reply_length_words', { words: String(words) });
  const share = ((words - REPLY_LENGTH_MIN) / (REPLY_LENGTH_MAX - REPLY_LENGTH_MIN)) * 100;
  const body = loading ? (
    <LoadingView />
  ) : (
    <div className="reply-length">
      <div className="reply-length__value" data-testid="reply-length-value">
        {label}
      </div>
      <div className="reply-length__slider">
        {dragging ? (
          <span className="reply-length__bubble" style={{ left: `${share}%` }}>
            {label}
          </span>
        ) : null}
        <input
          type="range"
          className="reply-length__range"
          data-testid="reply-length-slider"
          aria-label={strings.t('reply_length_title')}
          min={REPLY_LENGTH_MIN}
          max={REPLY_LENGTH_MAX}
          step="any"
          value={words}
          style={{ '--reply-length-share': `${share}%` } as React.CSSProperties}
          onPointerDown={() => setDragging(true)}
          onChange={(event) => setWords(snapReplyLength(Number(event.target.value)))}
          onPointerUp={(event) => void save(Number(event.currentTarget.value))}
          // A touch on the track has already moved the thumb when the finger goes on up or down: the page
          // scrolls and the press ends cancelled, not released. The value it shows is the one it keeps.
          onPointerCancel={(event) => void save(Number(event.currentTarget.value))}
          onKeyUp={(event) => {
            // Only the keys that move the slider finish a change; Tab arriving on it moved nothing.
            if (SLIDER_KEYS.has(event.key)) void save(Number(event.currentTarget.value));
          }}
        />
        <div className="reply-length__bounds">
          <span>{REPLY_LENGTH_MIN}</span>
          <span>{REPLY_LENGTH_MAX}</span>
        </div>
      </div>
    </div>
  );
  return (
    <ProfileSubpageScaffold
      testId="npc-reply-length"
      title={<span className="reply-length__title">{strings.t('reply_length_title')}</span>}
      body={body}
    />
  );
}

/** The page of `/chat/:id/reply-length`; the path's id is the character's. */
export function NpcReplyLengthRoute({ args }: { args: { characterId?: unknown } }) {
  const { preferences } = useChatScreens();
  const store = useMemo(() => new ReplyLengthStore(() => preferences), [preferences]);
  const characterId = typeof args.characterId === 'string' ? args.characterId : '';
  return <NpcReplyLengthScreen characterId={characterId} store={store} />;
}
