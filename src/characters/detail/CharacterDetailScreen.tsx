/*
 * Joins three long-lived objects to one character's page: a model for the record and panel, the
 * comments, and the owner's actions. Each is made once in the first render; rendering reads their
 * stores, while taps and drags go back to them as calls. Because they outlive a render, their
 * callbacks reach the current strings, navigator and host through refs. Mounting opens the model
 * and loads the comments, and a change of viewer loads both again. The tabs and bottom bar need a
 * measured page height and a panel that counts as full.
 */
import { useDrag } from '@use-gesture/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { logPlain } from '../../core/log/plainLog';
import type { JsonMap } from '../../core/readers/json';
import { useServiceState } from '../../core/store';
import { userFacingMessageForCode } from '../../data/http/userFacingErrors';
import { showConfirmDialog } from '../../ui/dialogs/showDialogs';
import { EdgeSwipeBack } from '../../ui/frame/EdgeSwipeBack';
import { usePopGuard, useRouteCovered } from '../../ui/frame/screenRoute';
import { CachedRemoteImage } from '../../ui/images/RemoteImage';
import { useIsMounted, useKit, useNavigator, useStrings } from '../../ui/kitContext';
import { PhotoViewerPage } from '../../ui/media/photoViewer/PhotoViewerPage';
import { showPostingRestrictionNotice } from '../../ui/notices/PostingRestrictionNotice';
import { useSnackBar } from '../../ui/snackbar/useSnackBar';
import { CommentsSection } from '../comments/CommentsSection';
import { CharacterComments } from '../comments/characterComments';
import { showOwnerActionSheet } from '../owner/OwnerActionSheet';
import { OwnerActions } from '../owner/ownerActions';
import {
  type CharacterPageArguments,
  characterAlbumImages,
  characterAvatarOf,
  characterImageUrls,
  characterNameOf,
  creatorDisplayLabel,
  creatorUserIdOf,
} from '../record/characterRecord';
import { openCharacterShareSheet, showShareUnavailableDialog } from '../share/CharacterShareSheet';
import { trackNpcShareClicked } from '../share/characterShare';
import { CharacterAlbumTab } from './CharacterAlbumTab';
import { CharacterInfoTab } from './CharacterInfoTab';
import { CharacterPageBottomBar } from './CharacterPageBottomBar';
import { CharacterPageHeader } from './CharacterPageHeader';
import { CharacterDetailModel, type DetailHost, viewerChanged } from './characterDetailModel';
import { type CharacterPageSession, useCharacterPage } from './characterPageContext';
import { panelEdges, showsFullPanel } from './detailPanel';
import './characterDetail.css';

/**
 * The route's arguments as the route table reads them: the page's own, with the name and avatar not yet
 * defaulted.
 */
export interface CharacterDetailRouteArguments
  extends Omit<CharacterPageArguments, 'characterName' | 'characterAvatar'> {
  readonly characterName: string | null;
  readonly characterAvatar: string | null;
  /** What the chat screen adds when it opens the page of its character; defaults for any other opener. */
  readonly chatOptions?: CharacterDetailChatOptions;
}

type TabIndex = 0 | 1 | 2;

/**
 * Returns 0 until the element is measured. The layout effect takes the first measure before the
 * browser paints, and the observer follows later size changes. The effect does not run again for
 * the same ref, so the element must be there at the first mount; otherwise the height stays 0 and
 * the tabs never show.
 */
function usePageHeight(ref: React.RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => setHeight(element.clientHeight);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

function useKeyboardInset(keyboard: {
  inset(): number;
  onChange(listener: (inset: number) => void): () => void;
}) {
  // The first render already has the current inset, so a page opened with the keyboard up does not
  // start at 0.
  const [inset, setInset] = useState(() => keyboard.inset());
  // The function returned by onChange becomes the effect's cleanup, which ends the subscription on
  // unmount.
  useEffect(() => keyboard.onChange(setInset), [keyboard]);
  return inset;
}

/** What the chat screen adds when it opens the page of its character. */
export interface CharacterDetailChatOptions {
  /** Start chat and back return to the chat. */
  openedFromChat?: boolean;
  /** A draft's data: the page shows it, without header actions, and closes without a result. */
  previewData?: JsonMap | null;
  /** The tab shown first, 0 to 2. */
  initialTab?: number;
  /**
   * Read only when the model is created; changing it later does not move the panel.
   */
  startExpanded?: boolean;
}

export function CharacterDetailScreen({
  args: routeArgs,
  ...options
}: {
  args: CharacterDetailRouteArguments;
} & CharacterDetailChatOptions) {
  // Props are spread last and win over the route's chatOptions: a route with initialTab 2 and a
  // prop of 1 gives 1. The defaults apply only to undefined, so a null previewData stays null.
  const {
    openedFromChat = false,
    previewData = null,
    initialTab = 0,
    startExpanded = false,
  } = { ...routeArgs.chatOptions, ...options };
  const page = useCharacterPage();
  const kit = useKit();
  const strings = useStrings();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const snack = useSnackBar();
  const rootRef = useRef<HTMLDivElement>(null);
  const height = usePageHeight(rootRef);
  const keyboardInset = useKeyboardInset(page.keyboard);
  const [tab, setTab] = useState<TabIndex>(() => {
    // Drops the fraction, then limits the value to 0 to 2: 1.7 gives 1, -3 gives 0 and 9 gives 2.
    // NaN passes through the limits and ends as 0 in the next line.
    const clamped = Math.min(2, Math.max(0, Math.trunc(initialTab)));
    return clamped === 1 ? 1 : clamped === 2 ? 2 : 0;
  });
  const [composerOpen, setComposerOpen] = useState(false);

  // Fills in only a null or undefined name or avatar; an empty name is kept as it is. The memo
  // keeps the same object until the route arguments or the strings change.
  const args: CharacterPageArguments = useMemo(
    () => ({
      ...routeArgs,
      characterName: routeArgs.characterName ?? strings.t('character_unknown'),
      characterAvatar: routeArgs.characterAvatar ?? '',
    }),
    [routeArgs, strings],
  );

  // The initializer runs for the first render only, so the model keeps those first arguments.
  // Passing another character to a mounted page would not switch the model, the comments or the
  // owner's actions; the page has to be mounted anew for that.
  const [model] = useState(() => {
    const profile = () => page.session.getState().profile;
    return new CharacterDetailModel({
      args,
      openedFromChat,
      previewData,
      startExpanded,
      apis: { npc: page.npcApi, creator: page.creatorApi },
      // Reads the session at each call, so a sign-in after the model was made is seen. An empty
      // avatarUrl gives way to the pending one, and to an empty string if there is none.
      identity: () => {
        const user = profile();
        return user
          ? {
              userId: user.userId,
              nickname: user.nickname,
              avatarUrl: user.avatarUrl || (user.pendingAvatarUrl ?? ''),
            }
          : null;
      },
      signedInUserId: () => profile()?.userId ?? '',
      clock: page.clock,
      log: (message, options) => logPlain(options?.subTag ?? 'CharacterDetailScreen', message),
      captureAnalyticsEvent: page.captureAnalyticsEvent,
    });
  });

  // The comments live as long as the page; their texts are read in the language of the moment, which
  // follows the phone's while the page is open.
  const [comments] = useState(
    () =>
      new CharacterComments({
        api: page.npcApi,
        npcId: args.characterId,
        creatorMode: args.openedFromCreator,
        clock: page.clock,
        // This callback and those below use refs declared further down, so they may run only after
        // the first render has passed those lines; calling one from the constructor would throw. A
        // nickname of spaces alone is replaced by the text for the user's own comments.
        ownIdentity: () => {
          const user = page.session.getState().profile;
          if (!user) return null;
          return {
            userId: user.userId,
            nickname: user.nickname.trim() || stringsRef.current.t('character_comment_me'),
            avatarUrl: user.avatarUrl || (user.pendingAvatarUrl ?? ''),
          };
        },
        isShown: isMounted,
        isSignedIn: () => page.session.getState().isSignedIn,
        askToSignIn: () =>
          void hostRef.current.ensureLoggedIn(stringsRef.current.t('character_login_to_comment')),
        showRestriction: (restriction) =>
          showPostingRestrictionNotice(kit.modals, stringsRef.current, restriction),
        // Without a response there is no code to look up, so the general failure text is used
        // directly; with one, the same text is passed as the preferred wording.
        postFailureText: (response) =>
          response
            ? userFacingMessageForCode(response.code, 'character_comment', response.message, {
                preferredText: stringsRef.current.t('character_comment_failed'),
              })
            : stringsRef.current.t('character_comment_failed'),
        showError: snack.showErrorSnack,
      }),
  );

  // Rebuilt in each render with that render's strings and navigator. The model does not get this
  // object itself but a forwarding one made in the mount effect.
  const host: DetailHost = {
    isMounted,
    ensureLoggedIn: (message) =>
      page.ensureLoggedIn({ modals: kit.modals, strings, navigator, isMounted }, message),
    showSuccess: snack.showSuccessSnack,
    showError: snack.showErrorSnack,
    favoriteFailureText: (response) =>
      response
        ? userFacingMessageForCode(response.code, 'character_action', response.message, {
            preferredText: strings.t('character_action_failed'),
          })
        : strings.t('character_action_failed'),
    canPop: () => navigator.canPop(),
    pop: (result) => navigator.pop(result),
    push: (path, extra) => navigator.push(path, extra),
    text: {
      loginToLike: strings.t('character_login_to_like'),
      loginToChat: strings.t('character_login_to_chat'),
      liked: strings.t('character_liked'),
      unliked: strings.t('character_unliked'),
    },
  };
  const hostRef = useRef(host);
  // Assigned during render, so a callback that fires after this render finds the newest host. The
  // two refs below work the same way for the objects created only once.
  hostRef.current = host;
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;

  // Both dependencies come from useState and keep their identity, so a new render does not reopen
  // the model or reload the comments.
  useEffect(() => {
    // The host reads the latest props through the ref, so the page opens once.
    const current: DetailHost = {
      isMounted: () => hostRef.current.isMounted(),
      ensureLoggedIn: (message) => hostRef.current.ensureLoggedIn(message),
      showSuccess: (text) => hostRef.current.showSuccess(text),
      showError: (text) => hostRef.current.showError(text),
      favoriteFailureText: (response) => hostRef.current.favoriteFailureText(response),
      canPop: () => hostRef.current.canPop(),
      pop: (result) => hostRef.current.pop(result),
      push: (path, extra) => hostRef.current.push(path, extra),
      // A getter, because a plain property would copy the texts once and keep the language the
      // page was opened in.
      get text() {
        return hostRef.current.text;
      },
    };
    // The model gets its host here, before the comments start to load; the cleanup closes it when
    // the page goes away.
    model.open(current);
    void comments.loadCharacterComments();
    return () => model.close();
  }, [model, comments]);

  // A sign-in over the page (its like, chat and comment prompts open the login page above it), a
  // sign-out or another user: what the page read was for someone else, so the heart, the counters and
  // the comment likes are read again for the one signed in now.
  useEffect(() => {
    // Reduces the session to what decides whose data is shown. A missing profile counts as an
    // empty user id, and surrounding spaces in an id do not make a different viewer.
    const viewerOf = (state: CharacterPageSession) => ({
      signedIn: state.isSignedIn,
      userId: state.profile?.userId.trim() ?? '',
    });
    // The starting point for the first comparison; the mount effect does the first load, so
    // nothing is fetched here until the viewer changes.
    let viewer = viewerOf(page.session.getState());
    return page.session.subscribe((state) => {
      const next = viewerOf(state);
      const changed = viewerChanged(viewer, next);
      // Stored before the early return, so the next change is compared with the latest session and
      // not with the one at mount.
      viewer = next;
      if (!changed) return;
      void model.loadCharacterDetail();
      void comments.loadCharacterComments();
    });
  }, [page.session, model, comments]);
  // The owner's menu follows the user signed in now, whose profile may come after the record.
  useServiceState(page.session, (s) => s.profile?.userId ?? '');

  // The system back and the browser's back hand the page's counters back as the header's back does. At
  // the bottom of the stack (opened by a link) the system back leaves the app as elsewhere.
  usePopGuard(() => model.popCharacterDetailWithResult(), navigator.canPop());

  // The header's back and the edge swipe never leave a page opened by a link stranded: home is below it.
  const closePage = () => {
    if (navigator.canPop()) model.popCharacterDetailWithResult();
    else navigator.go('/home');
  };

  // A delete that ends while a page the user opened meanwhile (the creator's profile, a photo) covers
  // this one closes this page once it shows again: closing at once would close the page on top.
  const covered = useRef(false);
  // Remembers a close that was asked for while the page was covered. Both flags are refs, since
  // the owner's actions hold the closeDeletedPage of the first render and must still see current
  // values.
  const closeWhenShown = useRef(false);
  const closeDeletedPage = () => {
    if (covered.current) {
      closeWhenShown.current = true;
      return;
    }
    // Hands back true, not the counters that the ordinary back returns through the model.
    if (hostRef.current.canPop()) hostRef.current.pop(true);
    else navigatorRef.current.go('/home');
  };
  useRouteCovered((isCovered) => {
    covered.current = isCovered;
    if (isCovered || !closeWhenShown.current) return;
    // Cleared before the timer is set, so covering and showing the page again does not start a
    // second close for the same request.
    closeWhenShown.current = false;
    // After the navigator has finished the close that showed this page.
    page.clock.setTimeout(() => {
      // Goes through closeDeletedPage once more instead of popping directly: if another page has
      // covered this one before the timer fires, the request is noted again and waits for the next
      // showing.
      if (isMounted()) closeDeletedPage();
    }, 0);
  });

  // Gives the owner's actions access to the model and host through small functions, so they work
  // on the record shown on the page and keep no reference to a single render's values.
  const [owner] = useState(
    () =>
      new OwnerActions({
        page: {
          id: args.characterId,
          openedWithStatus: args.creatorPublishStatus,
          // Before a record is loaded the actions see an empty object, not null.
          detail: () => model.state.getState().record ?? {},
          subscribe: (listener) =>
            model.state.subscribe((next, previous) => {
              // The model's store also changes while the panel is dragged or a favorite is
              // pending. Comparing the record by reference keeps those changes from reaching the
              // listener, so a changed record has to be a new object.
              if (next.record !== previous.record) listener();
            }),
          install: (record) => model.replaceRecord(record),
          markChanged: () => model.markOwnerChanged(),
          normalizeCopy: (data) => model.normalizeCreatorCopy(data),
          merge: (copy) => model.mergeRecord(copy),
          reload: () => model.reloadAfterEdit(),
        },
        host: {
          isMounted: () => hostRef.current.isMounted(),
          confirm: (dialog) =>
            showConfirmDialog(kit.modals, stringsRef.current, {
              title: dialog.title,
              message: dialog.message,
              confirmLabel: dialog.confirmLabel,
              cancelLabel: dialog.cancelLabel,
              destructive: dialog.destructive,
            }),
          showSuccess: (text) => hostRef.current.showSuccess(text),
          showError: (text) => hostRef.current.showError(text),
          failureText: (response, scene, preferredText) =>
            userFacingMessageForCode(response.code, scene, response.message, { preferredText }),
          // Waits for the push and passes its result on to the action that opened the editor.
          openEditor: async (path, extra) => await navigatorRef.current.push(path, extra),
          // A page opened by a link has no opener to tell; home is below it.
          closePage: () => closeDeletedPage(),
          text: (key) => stringsRef.current.t(key),
        },
        api: page.creatorApi,
        log: (message) => logPlain('CharacterDetailScreen', message),
        deleted: (npcId) => page.ownCharacterDeleted(npcId),
        statusChanged: (npcId, status, workingCopyStatus) =>
          page.ownCharacterStatusChanged(npcId, status, workingCopyStatus),
      }),
  );
  const ownerBusy = useServiceState(owner.state, (s) => s.busy);

  // Takes the whole state, so any change to it renders the page again. The render needs this
  // because it also asks the model directly, through calls such as isFavorite, panelTop and
  // isOwnerView, which do not subscribe to anything.
  const state = useServiceState(model.state, (s) => s);
  // Subscribes to the total alone; other changes in the comments do not render the whole page
  // through this line.
  const commentTotal = useServiceState(comments.state, (s) => s.commentTotal);
  const record = state.record;
  const name = characterNameOf(record, args.characterName);
  // The first picture is the cover. With no pictures the empty string leaves the cover area
  // without an image.
  const cover = characterImageUrls(record)[0] ?? '';
  const avatar = characterAvatarOf(record, args.characterAvatar);
  const liked = model.isFavorite();

  const edges = panelEdges(height);
  const top = model.panelTop(height);
  // A drag counts as open, so the panel's content can already be shown while it is being pulled up
  // from the collapsed position.
  const open = state.expanded || state.dragging;
  // The height is 0 in the first render, and no panel position worked out from it would mean
  // anything, so the tabs wait for the measurement.
  const full = height > 0 && showsFullPanel({ height, keyboardInset, top, open });

  // The value returned here comes back as memo in the next event of the same drag, which carries
  // the panel's starting position through the gesture.
  const bindDrag = useDrag(
    ({ first, last, movement: [, my], memo, timeStamp }) => {
      if (first) {
        // Read before dragStart, so the drag begins from where the panel stands now.
        const start = model.panelTop(height);
        model.dragStart(start, timeStamp);
        return start;
      }
      const start = typeof memo === 'number' ? memo : model.panelTop(height);
      // The movement is the total since the drag began, so it is added to the start and not to the
      // previous position. From a start of 500, movements of -20 and then -50 give 480 and 450,
      // not 430.
      model.dragUpdate(start + my, height, timeStamp);
      // The final position is passed on before the drag ends, so the model has it when it settles
      // the panel.
      if (last) model.dragEnd(height, timeStamp);
      return start;
    },
    { axis: 'y', filterTaps: true },
  );

  const selectTab = (next: TabIndex) => {
    setTab(next);
    // The flag lives here and not in the comments tab, so it would survive the switch and the
    // composer would be open again on return.
    if (next !== 2) setComposerOpen(false);
  };

  // The creator label is worked out at the moment of opening and becomes the watermark of the
  // viewer.
  const openAlbum = (images: readonly string[], index: number) => {
    const label = creatorDisplayLabel(record, {
      official: strings.t('character_creator_official'),
      unknown: strings.t('character_creator_unknown'),
    });
    const viewer = () => (
      <PhotoViewerPage
        imageUrls={images}
        initialIndex={index}
        watermark={label}
        onClose={() => navigator.pop()}
      />
    );
    // A navigator without pushPage opens nothing and raises no error.
    navigator.pushPage?.(viewer, { screenName: 'photo_viewer' });
  };

  const report = () => {
    // Without a creator id there is nobody to block, so the sheet is opened with canBlock false,
    // while reporting the character stays possible.
    const ownerId = creatorUserIdOf(record);
    void page.showSafetyActionSheet(
      {
        kind: 'creator_character',
        targetId: args.characterId,
        ownerId,
        canReport: true,
        canBlock: ownerId !== null,
        canHide: false,
        extra: {},
      },
      (path, extra) => navigator.push(path, extra),
      isMounted,
    );
  };

  const isOwner = model.isOwnerView();
  // Both conditions are needed: a draft opened from elsewhere gets no draft buttons, and neither
  // does a character opened from the creator pages with another status.
  const draftButtons = args.openedFromCreator && model.publishStatus() === 'draft';
  // Loading, an open keyboard or a preview hides the bar whatever else holds. Otherwise one reason
  // is enough, so a draft keeps its buttons even when a chat cannot be started.
  const bottomBar =
    !state.loading && keyboardInset === 0 && !model.hasPreview && (draftButtons || model.canStartChat());

  const openOwnerSheet = () =>
    void showOwnerActionSheet({ modals: kit.modals, strings, clock: page.clock, actions: owner, isMounted });

  // One share check or sheet at a time: a second tap while one runs opens nothing more.
  const shareOpen = useRef(false);
  const openCharacterShare = async () => {
    // Recorded before the check below, so a tap that opens nothing, because a share is already
    // running, still counts as a click.
    trackNpcShareClicked(args.characterId, page.captureAnalyticsEvent, (message, options) =>
      logPlain(options.subTag, message),
    );
    if (shareOpen.current) return;
    // Set before the first await, and as a ref, so a second tap sees it at once without waiting
    // for a render.
    shareOpen.current = true;
    try {
      await shareCharacter();
    } finally {
      // Runs after a refusal, a closed page or an error too; without it one failed share would
      // block sharing until the page is opened again.
      shareOpen.current = false;
    }
  };

  const shareCharacter = async () => {
    const allowed = await model.canShareCharacter();
    // The user may have left during the check, and a dialog or sheet would then appear over a
    // different page.
    if (!isMounted()) return;
    const log = (message: string) => logPlain('CharacterDetailScreen', message);
    if (!allowed) {
      log(`角色未公开，已拦截分享 npcId=${args.characterId}`);
      await showShareUnavailableDialog(kit.modals, strings);
      return;
    }
    // Read again after the wait, since the record captured by this render may have been replaced
    // during the check.
    const current = model.state.getState().record;
    log(`角色详情打开分享预览 npcId=${args.characterId}`);
    await openCharacterShareSheet(
      kit.modals,
      {
        id: args.characterId,
        name: characterNameOf(current, args.characterName),
        avatarUrl: characterAvatarOf(current, args.characterAvatar),
        coverUrl: characterImageUrls(current)[0] ?? '',
      },
      {
        npcApi: page.npcApi,
        links: page.links,
        externalLinks: page.externalLinks,
        clipboard: page.clipboard,
        // Asked for when needed, with 1 as the ratio while the display has no metrics.
        pixelRatio: () => page.display.metrics()?.devicePixelRatio ?? 1,
        captureAnalyticsEvent: page.captureAnalyticsEvent,
      },
    );
  };

  // The panel is pinned by top and bottom: the keyboard's inset lifts its lower edge, and top is
  // left out until the height is known. Only the selected tab is mounted, so whatever must survive
  // a tab change is kept in this component or in its long-lived objects. The bottom bar also gives
  // way to an open composer on the comments tab.
  return (
    <EdgeSwipeBack onBack={closePage} pageName="npc_profile">
      <div className="character-page" ref={rootRef} data-testid="character-detail">
        <div className="character-page__cover" data-testid="character-cover">
          {cover ? (
            <CachedRemoteImage
              url={cover}
              fit="cover"
              scene="character_cover"
              errorBuilder={() => <span />}
              placeholderBuilder={() => <span />}
            />
          ) : null}
        </div>
        <CharacterPageHeader
          name={name}
          avatar={avatar}
          hasPreview={model.hasPreview}
          liked={liked}
          favoriteBusy={state.favoriteBusy}
          isOwner={isOwner}
          onBack={closePage}
          onToggleLike={() => void model.toggleFavorite()}
          onShare={() => void openCharacterShare()}
          onOwnerActions={openOwnerSheet}
          onReport={report}
        />
        <section
          className={`character-panel${state.dragging ? ' character-panel--dragging' : ''}${keyboardInset > 0 ? ' character-panel--keyboard' : ''}`}
          style={{ top: height > 0 ? top : undefined, bottom: keyboardInset }}
          data-testid="character-panel"
          data-expanded={state.expanded}
          data-top={Math.round(top)}
          data-edges={`${Math.round(edges.expanded)},${Math.round(edges.collapsed)}`}
        >
          <div className="character-panel__handle" data-testid="character-panel-handle" {...bindDrag()}>
            <span className="character-panel__bar" />
            {full ? null : <span className="character-panel__hint">{strings.t('character_drag_hint')}</span>}
          </div>
          {full ? (
            <>
              <div className="character-tabs" role="tablist">
                {([0, 1, 2] as const).map((index) => (
                  <button
                    key={index}
                    type="button"
                    role="tab"
                    aria-selected={tab === index}
                    className="character-tabs__tab"
                    data-testid={`character-tab-${index}`}
                    onClick={() => selectTab(index)}
                  >
                    {index === 0
                      ? strings.t('character_tab_info')
                      : index === 1
                        ? strings.t('character_tab_album')
                        : strings.t('character_tab_comments', { count: commentTotal })}
                  </button>
                ))}
              </div>
              <div className="character-panel__body">
                {tab === 0 ? (
                  <CharacterInfoTab model={model} args={args} />
                ) : tab === 1 ? (
                  <CharacterAlbumTab
                    loading={state.loading}
                    images={characterAlbumImages(record)}
                    onOpen={openAlbum}
                  />
                ) : (
                  <CommentsSection
                    comments={comments}
                    creatorMode={args.openedFromCreator}
                    hasPreview={model.hasPreview}
                    composerOpen={composerOpen}
                    setComposerOpen={setComposerOpen}
                    keyboardInset={keyboardInset}
                    clock={page.clock}
                    onOpenCreator={(id) => navigator.push(`/creator/${encodeURIComponent(id)}`)}
                  />
                )}
              </div>
              {bottomBar && !(tab === 2 && composerOpen) ? (
                <CharacterPageBottomBar
                  compact={height < 780}
                  draftButtons={draftButtons}
                  ownerBusy={ownerBusy}
                  onEdit={() => void owner.editOwnCharacter()}
                  onCreate={() => void owner.submitCharacterChanges()}
                  onStartChat={() => void model.startChat()}
                />
              ) : null}
            </>
          ) : null}
        </section>
      </div>
    </EdgeSwipeBack>
  );
}
