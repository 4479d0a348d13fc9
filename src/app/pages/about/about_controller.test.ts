/*
 * Checks the two version texts of the about page as a user would read them. Each row installs a
 * translation table, builds a controller around fixed app data and compares both getters with
 * literal strings.
 */
import { describe, expect, it } from 'vitest';
import { enUSLocale, zhCNLocale } from '../../../core/i18n/app_locale';
import { AppTranslations } from '../../../core/i18n/translations';
import { AgreementService } from '../../services/agreement_service';
import { AboutController } from './about_controller';

function controller(version: string, buildNumber: string, language: string | undefined) {
  return new AboutController({
    app: { appName: 'Tovo', version, buildNumber },
    agreement: new AgreementService(),
    language: () => language,
  });
}

describe('AboutController', () => {
  it.each([
    [enUSLocale, 'en', '3.0.2', '7', '3.0.2 (7)', 'Version: v3.0.2 (7)'],
    [zhCNLocale, 'zh', '3.0.2', '7', '3.0.2 (7)', '版本号：v3.0.2 (7)'],
    [zhCNLocale, 'zh', '3.0.2', '', '3.0.2', '版本号：v3.0.2'],
    [enUSLocale, 'en', '3.0.2', '', '3.0.2', 'Version: v3.0.2'],
    // No locale set: the ASCII separator.
    [enUSLocale, undefined, '1.0.0', '1', '1.0.0 (1)', 'Version: v1.0.0 (1)'],
  ])('%#: language %s, version %s build %j', (table, language, version, build, display, line) => {
    // The label comes from this table and the separator from the language code passed to the
    // controller, so a row has to set both consistently.
    AppTranslations.install(() => table);
    const c = controller(version, build, language);
    expect(c.displayVersion).toBe(display);
    expect(c.versionLine).toBe(line);
  });
});
