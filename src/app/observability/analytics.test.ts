/*
 * Runs the analytics service and its two property filters against fakes for the client, clock,
 * device and preferences. Most tests build the service with setup(), call init(), change the
 * server config and then read what the client or the log recorded. A successful init() sends one
 * replay event itself, so that event sits at index 0 and later expectations start at index 1 or
 * slice it off. Config changes come after init(), which lets that first event through under the
 * starting values.
 */
import { describe, expect, it } from 'vitest';
import { currentScreenNameOr } from '../../core/currentScreenName';
import { createHttpClient } from '../../data/http/httpClient';
import { FakeAnalyticsClient } from '../../platform/analytics/fake';
import { FakeClock } from '../../platform/clock/fake';
import { FakeDevice } from '../../platform/device/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { Analytics, filterAnalyticsProperties, filterOutgoingAnalyticsProperties } from './analytics';
import { ObservabilityConfig } from './observabilityConfig';

/**
 * Returns the service together with its fakes, so a test can change the config or make the client
 * fail midway. The random source is a constant, which makes the session id and sampling decisions
 * predictable.
 */
function setup(
  options: { destination?: boolean; stored?: Record<string, string>; random?: () => number } = {},
) {
  const client = new FakeAnalyticsClient();
  const preferences = new FakePreferences(options.stored);
  // The month is zero-based, so 2 means March. The open-date code reads local date fields, and
  // noon UTC keeps the local day at the 3rd for zones from UTC-12 up to, but not including,
  // UTC+12.
  const clock = new FakeClock(Date.UTC(2026, 2, 3, 12));
  const lines: string[] = [];
  const settings = testBuildSettings();
  const config = new ObservabilityConfig({
    settings,
    environment: 'development',
    preferences,
    clock,
    http: () => createHttpClient(),
    clientHeaders: async () => ({ 'X-Platform': 'android', 'X-App-Version': '1' }),
    log: () => undefined,
  });
  const device = new FakeDevice();
  const analytics = new Analytics({
    destination: options.destination === false ? null : { client, apiKey: ' key ' },
    settings,
    environment: 'development',
    config,
    device,
    preferences,
    clock,
    random: options.random ?? (() => 0.25),
    log: (message) => lines.push(message),
  });
  return { analytics, client, config, preferences, clock, lines, device };
}

describe('Analytics start-up', () => {
  it('skips set-up without a destination, and every capture then does nothing', async () => {
    const { analytics, client, lines } = setup({ destination: false });
    await analytics.init();
    await analytics.captureAnalyticsEvent('npc_chat_opened');
    // init() returns before marking the service started, so the capture stops at its first gate
    // and adds no second log line.
    expect(lines).toEqual(['PostHog 未启用，跳过初始化']);
    expect(client.calls).toEqual([]);
  });

  it('sets up, logs the rates and reports the dropped replay with the common properties', async () => {
    const { analytics, client, lines } = setup();
    await analytics.init();
    // The key is passed to setup() as ' key ' and reaches the client trimmed. Replay is off
    // because its starting sample rate is 0, whatever the replay switch says.
    expect(client.setupOptions).toEqual({
      apiKey: 'key',
      host: client.host,
      sessionReplay: false,
      replaySampleRate: 0,
      filterOutgoingProperties: filterOutgoingAnalyticsProperties,
    });
    expect(lines).toEqual([`PostHog 初始化完成 host=${client.host} eventSampleRate=1 replaySampleRate=0`]);
    // The session id ends in floor(0.25 × 4294967296) = 1073741824. The fake clock stands still
    // here, so the event time and the time inside the id are the same.
    expect(client.events).toEqual([
      {
        name: 'session_replay_dropped',
        properties: {
          sample_rate: 0,
          drop_reason: 'sample_rate_zero',
          client_event_time_ms: Date.UTC(2026, 2, 3, 12),
          session_id: `app_${Date.UTC(2026, 2, 3, 12)}_1073741824`,
          platform: 'android',
          app_version: expect.any(String),
          app_environment: 'development',
          app_build_number: expect.any(String),
        },
      },
    ]);
  });

  it('stays off when set-up fails', async () => {
    const { analytics, client, lines } = setup();
    // The failure must be armed before init() so that it hits the client's set-up call. init()
    // catches the error and logs it, so the await still resolves.
    client.failNext = true;
    await analytics.init();
    expect(analytics.started).toBe(false);
    expect(lines[0]).toMatch(/^PostHog 初始化失败 error=Error: analytics set-up failed stack=/);
  });
});

describe('captureAnalyticsEvent', () => {
  // The caller's platform 'web' loses because the common properties are spread last. Content_Type
  // survives with its own casing since the exemption is checked in lower case, while user_prompt
  // is dropped for containing "prompt" and empty for being null.
  it('filters caller properties and lets the common ones win', async () => {
    const { analytics, client } = setup();
    await analytics.init();
    await analytics.captureAnalyticsEvent(
      ' npc_chat_opened ',
      {
        message_length: 3,
        user_prompt: 'x',
        content_id: 'c1',
        Content_Type: 'post',
        platform: 'web',
        ' source ': 'home',
        empty: null,
      },
      ' home ',
    );
    expect(client.events[1]).toMatchObject({
      name: 'npc_chat_opened',
      properties: {
        content_id: 'c1',
        Content_Type: 'post',
        source: 'home',
        platform: 'android',
        screen_name: 'home',
      },
    });
    // toMatchObject ignores extra keys, so the absence of a filtered property needs its own check.
    expect(Object.keys(client.events[1]?.properties ?? {})).not.toContain('message_length');
  });

  it('samples unforced events by the configured rate and keeps the session id', async () => {
    // An event is kept when the rate is greater than the random value: 0.4 > 0.5 fails and 0.6 >
    // 0.5 passes. The replay event from init() is forced and skips this draw.
    const { analytics, client, config } = setup({ random: () => 0.5 });
    await analytics.init();
    config.applyServerConfig({ posthog_event_sample_rate: 0.4 });
    await analytics.captureAnalyticsEvent('skipped');
    config.applyServerConfig({ posthog_event_sample_rate: 0.6 });
    await analytics.captureAnalyticsEvent('kept');
    expect(client.events.map((event) => event.name)).toEqual(['session_replay_dropped', 'kept']);
    expect(client.events[0]?.properties.session_id).toBe(client.events[1]?.properties.session_id);
  });

  it('follows the per-event controls and the events switch', async () => {
    const { analytics, client, config } = setup();
    await analytics.init();
    // With a controls version set, a name missing from the map is refused, so 'blocked' is dropped
    // although nothing lists it as false.
    config.applyServerConfig({
      posthog_event_controls_version: 1,
      posthog_event_controls: { allowed: true },
    });
    await analytics.captureAnalyticsEvent('blocked');
    await analytics.captureAnalyticsEvent('allowed');
    // The switch is tested ahead of the per-event map, so even the listed name no longer goes out
    // and 'allowed' appears once.
    config.applyServerConfig({ posthog_events_enabled: false });
    await analytics.captureAnalyticsEvent('allowed');
    expect(client.events.map((event) => event.name)).toEqual(['session_replay_dropped', 'allowed']);
  });

  it('logs a failing capture with the event name and never throws', async () => {
    const { analytics, client, lines } = setup();
    await analytics.init();
    client.failNext = true;
    await analytics.captureAnalyticsEvent('npc_chat_opened');
    expect(lines[1]).toMatch(
      /^PostHog 事件发送失败 event=npc_chat_opened error=Error: analytics call failed stack=/,
    );
  });
});

describe('trackAppHeartbeat', () => {
  it('passes the per-event controls and sample rate but not the events switch', async () => {
    const { analytics, client, config } = setup({ random: () => 0.9 });
    await analytics.init();
    // Either setting would stop an ordinary capture: a rate of 0 refuses every draw, and
    // app_heartbeat is not in the map. The heartbeat calls the client directly and so passes both.
    config.applyServerConfig({
      posthog_event_sample_rate: 0,
      posthog_event_controls_version: 1,
      posthog_event_controls: { other: true },
    });
    await analytics.trackAppHeartbeat({ route: 'home', lifecycle: 'foreground' });
    // The heartbeat hands its route to the common properties as the screen name, so 'home' appears
    // under both keys.
    expect(client.events.at(-1)).toMatchObject({
      name: 'app_heartbeat',
      properties: { route: 'home', lifecycle: 'foreground', screen_name: 'home' },
    });
    config.applyServerConfig({ posthog_events_enabled: false });
    const count = client.events.length;
    await analytics.trackAppHeartbeat({ route: 'home', lifecycle: 'foreground' });
    expect(client.events).toHaveLength(count);
  });
});

describe('screen views', () => {
  it('sends the screen record and a forced screen_viewed even at sample rate 0, and keeps the name', async () => {
    const { analytics, client, config } = setup({ random: () => 0 });
    await analytics.init();
    // The draw of 0 is below 0.5, so the screen view passes its single sampling check.
    // screen_viewed is then sent as forced, so the pair cannot be split by a second draw.
    config.applyServerConfig({ posthog_event_sample_rate: 0.5 });
    await analytics.recordScreenView({ tab: 'home' }, ' home_tab ');
    // The fake's calls list keeps captures and screen records in one order, which shows the screen
    // record going first. Set-up adds no entry, so slice(1) removes just the replay event.
    expect(client.calls.slice(1).map((call) => [call.kind, call.name])).toEqual([
      ['screen', 'home_tab'],
      ['capture', 'screen_viewed'],
    ]);
    expect(currentScreenNameOr('x')).toBe('home_tab');
  });

  it('sends nothing for a screen the controls do not list, but still remembers it', async () => {
    const { analytics, client, config } = setup();
    await analytics.init();
    // An empty map with a version refuses screen_viewed, and that one check also holds back the
    // screen record.
    config.applyServerConfig({ posthog_event_controls_version: 1, posthog_event_controls: {} });
    await analytics.recordScreenView({}, 'profile');
    expect(client.calls).toHaveLength(1);
    // The name is stored before the gates run. It lives outside the Analytics instance, so using a
    // different name from the previous test keeps a leftover value from passing here.
    expect(currentScreenNameOr('x')).toBe('profile');
  });
});

describe('install, update and open events', () => {
  it('sends app_installed then app_opened on the first run, and app_opened with false later that day', async () => {
    const { analytics, client, preferences, device } = setup();
    await analytics.init();
    await analytics.trackAppInstallOrUpdate();
    // trackAppInstallOrUpdate() already reports an open and stores the day, so this second call
    // finds today's date and sends false.
    await analytics.trackAppOpened();
    const { version, build } = await device.readPackageInfo();
    expect(client.events.slice(1).map((event) => [event.name, event.properties.is_first_open_today])).toEqual(
      [
        ['app_installed', undefined],
        ['app_opened', true],
        ['app_opened', false],
      ],
    );
    // These stored values are what the next launch compares with: a different version or build
    // then means an update, and a different date means a first open.
    expect([
      preferences.get('analytics_last_app_version'),
      preferences.get('analytics_last_open_date'),
    ]).toEqual([version.trim(), '2026-03-03']);
    expect(preferences.get('analytics_last_app_build_number')).toBe(build.trim());
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'an older build',
      { analytics_last_app_version: 'same', analytics_last_app_build_number: '0' },
      ['app_updated', 'app_opened'],
    ],
    ['nothing stored before', {}, ['app_opened']],
  ])('after %s sends %j', async (_name, stored, expected) => {
    // The installed flag must be the string 'true', otherwise the run counts as a new install and
    // the update comparison is never reached.
    const { analytics, client, preferences, device } = setup({
      stored: { analytics_app_installed_tracked: 'true', ...stored },
    });
    await preferences.load();
    const { version } = await device.readPackageInfo();
    // Replaces the placeholder 'same' with the fake device's version, leaving the build number '0'
    // as the sole difference. In the other row both stored values are empty, so there is nothing
    // to compare and no update is sent.
    if (stored.analytics_last_app_version) await preferences.set('analytics_last_app_version', version);
    await analytics.init();
    await analytics.trackAppInstallOrUpdate();
    expect(client.events.slice(1).map((event) => event.name)).toEqual(expected);
  });
});

describe('filterAnalyticsProperties', () => {
  it('gives an empty map for nothing', () => {
    expect(filterAnalyticsProperties(undefined)).toEqual({});
  });
});

describe('filterOutgoingAnalyticsProperties', () => {
  // The parameter name decides what is masked, in the query and in the fragment after '#'. The
  // rest of the address must come back unchanged, including its percent-encoding such as %2F.
  it.each([
    [
      'the current page',
      '$current_url',
      'https://localhost/chat/c1?tab=memory&email=jane%40example.com',
      'https://localhost/chat/c1?tab=memory&email=[Filtered]',
    ],
    [
      'the referrer',
      '$referrer',
      'https://app.test/login?next=%2Fhome#access_token=abc',
      'https://app.test/login?next=%2Fhome#access_token=[Filtered]',
    ],
    [
      'the first page seen',
      '$initial_current_url',
      'https://localhost/verify?code=482913',
      'https://localhost/verify?code=[Filtered]',
    ],
    [
      'the entry page',
      '$session_entry_url',
      'https://localhost/x?otp=482913',
      'https://localhost/x?otp=[Filtered]',
    ],
  ])('masks what the redaction masks in the query of %s', (_name, key, url, expected) => {
    // The "$" prefix lets these keys skip the word filter, which would otherwise drop $current_url
    // for containing "url".
    expect(filterOutgoingAnalyticsProperties({ [key]: url })).toEqual({ [key]: expected });
  });

  // The exact key token is kept although "token" is a filtered word. $pathname and $set_once pass
  // untouched because their names do not match the address pattern, while message_length falls to
  // the word filter and content_type is exempt from it.
  it("keeps the service's other properties and its project key, and filters the rest as caller properties", () => {
    expect(
      filterOutgoingAnalyticsProperties({
        token: 'phc_key',
        distinct_id: 'u1',
        $pathname: '/chat/c1',
        $lib: 'web',
        $set_once: { $initial_pathname: '/' },
        screen_name: 'npc_chat',
        message_length: 3,
        content_type: 'image',
      }),
    ).toEqual({
      token: 'phc_key',
      distinct_id: 'u1',
      $pathname: '/chat/c1',
      $lib: 'web',
      $set_once: { $initial_pathname: '/' },
      screen_name: 'npc_chat',
      content_type: 'image',
    });
  });
});
