import type { BuildSettings } from '../../core/settings/buildSettings';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface ErrorReportingStarter {
  /**
   * Starts the error-reporting service from the build settings. A start that fails (its SDK chunk
   * could not be fetched, say) leaves reporting off for the rest of the process.
   */
  start(settings: BuildSettings): Promise<void>;
  /** Called once the app runner has finished: from then on plain-log lines become breadcrumbs. */
  afterStartup(): void;
}

/**
 * Hands start-up to error reporting. With a DSN the service starts first and then runs the app;
 * without one only the local plain log remains and the app runs directly. A service that cannot
 * start is logged and the app runs without it, as if no DSN were set.
 */
export async function initErrorReporting(deps: {
  settings: BuildSettings;
  appRunner: () => Promise<void>;
  starter: ErrorReportingStarter;
  log: (message: string, options?: { remote?: boolean }) => void;
}): Promise<void> {
  if (!deps.settings.SENTRY_DSN.trim()) {
    deps.log('没配 SENTRY_DSN，前端 Sentry 不启动，只保留本地大白话日志');
    await deps.appRunner();
    return;
  }
  deps.log('开始初始化前端 Sentry，接管错误、性能、Replay、日志和 Metrics');
  try {
    await deps.starter.start(deps.settings);
  } catch (error) {
    deps.log(`前端 Sentry 启动失败，本次运行不上报错误，应用照常启动 error=${errorText(error)}`);
    await deps.appRunner();
    return;
  }
  await deps.appRunner();
  deps.starter.afterStartup();
  deps.log('前端 Sentry 初始化完成，后续异常和关键链路都会自动上报', { remote: false });
}
