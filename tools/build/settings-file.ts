/** The part of angular.json's build target that decides which settings file a build takes. */
export interface AngularBuild {
  defaultConfiguration?: string;
  options?: { fileReplacements?: { replace: string; with: string }[] };
  configurations?: Record<string, { fileReplacements?: { replace: string; with: string }[] }>;
}

/** The settings file the app code imports; a configuration may replace it with another. */
export const SETTINGS_FILE = 'src/environments/settings.ts';

/**
 * The settings file a build of these configurations compiles in. As in Angular, configurations
 * given together apply in order and a later one's replacements take the place of an earlier one's.
 */
export function settingsFileOf(build: AngularBuild, configurations: readonly string[]): string {
  let replacements = build.options?.fileReplacements ?? [];
  for (const name of configurations) {
    const configuration = build.configurations?.[name];
    if (configuration === undefined) throw new Error(`angular.json has no build configuration "${name}"`);
    if (configuration.fileReplacements !== undefined) replacements = configuration.fileReplacements;
  }
  const clean = (path: string): string => path.replace(/^\.\//, '');
  return clean(replacements.find((r) => clean(r.replace) === SETTINGS_FILE)?.with ?? SETTINGS_FILE);
}
