// The screen of "/about": the logo, name and version, six compliance
// documents, and the registration filing line at the bottom.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/i18n/tr';
import { AppTheme } from '../../../core/themes/app_theme';
import { Assets } from '../../../gen/assets.gen';
import { bindingOf } from '../../../platform/navigation/app_page';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { Registry } from '../../../platform/registry';
import { useSafeAreaInsets } from '../../../platform/screen/safe_area';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import {
  SettingsChevron,
  SettingsGroup,
  SettingsRow,
  SettingsScaffold,
} from '../../../widgets/settings_list';
import { ABOUT_DOCUMENTS, AboutController } from './about_controller';

/**
 * The page takes its controller from the registry, so this registration has to be in place before
 * the first render.
 */
export const AboutBinding = bindingOf(() => {
  Registry.lazyPut(AboutController, () => new AboutController());
});

// Darker than the other settings pages: a dark page under darker cards.
function colours(dark: boolean) {
  // The page colour is a 0xAARRGGBB number because it goes to the scaffold's page property, while
  // the other three are CSS strings used in styles and row properties. Keep the two forms apart
  // when adding a colour.
  return {
    page: dark ? 0xff333333 : 0xfff6f7f8,
    card: dark ? '#242424' : '#ffffff',
    text: dark ? '#ffffff' : '#222222',
    muted: dark ? 'rgba(255, 255, 255, 0.6)' : '#777777',
  };
}

/**
 * Wrapped in observer, so observable values read while it renders cause a new render when they
 * change. It holds no state of its own beyond the controller reference.
 */
export const AboutPage = observer(function AboutPage() {
  // The initialiser form makes the lookup run once per mount; later renders keep the same
  // controller.
  const [c] = useState(() => Registry.find(AboutController));
  // Read in the render body and handed to both the palette and the scaffold, so the two cannot
  // disagree about the theme.
  const dark = AppTheme.isDark;
  const k = colours(dark);
  // The bottom inset is added to the filing line's own padding of dw(28), which keeps the text
  // above a home indicator.
  const insets = useSafeAreaInsets();
  // The scroller needs minHeight 0, since a flex child otherwise refuses to shrink below its
  // content and would not scroll. Inside it, a column at least as tall as the scroller lets the
  // last block stretch with flex 1 and push the filing line down. When the content is taller than
  // the view, that block shrinks to its own height and the line scrolls with the rest.
  return (
    <SettingsScaffold
      route="/about"
      page={k.page}
      dark={dark}
      title={tr('settings_about_us')}
      titleColor={k.text}
      onBack={() => AppNavigator.back()}
    >
      <div data-testid="about-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              paddingTop: dw(30),
            }}
          >
            {Assets.images.common.logo.image({
              width: dw(86),
              height: dw(86),
              fit: 'cover',
              style: { borderRadius: dr(16) },
              alt: c.appName,
            })}
            <div
              data-testid="about-app-name"
              style={{ marginTop: dw(16), fontSize: sp(18), color: k.text, textAlign: 'center' }}
            >
              {c.appName}
            </div>
            <div
              data-testid="about-version"
              style={{ marginTop: dw(16), fontSize: sp(14), color: k.text, textAlign: 'center' }}
            >
              {c.versionLine}
            </div>
          </div>
          <div style={{ margin: `${dw(44)}px ${dw(16)}px 0` }}>
            <SettingsGroup background={k.card} testId="about-documents">
              {ABOUT_DOCUMENTS.map((doc) => (
                <SettingsRow
                  key={doc.titleKey}
                  testId={`about-doc-${doc.testId}`}
                  title={tr(doc.titleKey)}
                  titleColor={k.text}
                  trailing={<SettingsChevron color={k.muted} />}
                  onTap={() => c.openComplianceDoc(doc)}
                />
              ))}
            </SettingsGroup>
          </div>
          {/* The rest of the height: the filing line at its bottom, or right under the card on a short screen. */}
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
              padding: `${dw(24)}px ${dw(16)}px ${insets.bottom + dw(28)}px`,
            }}
          >
            <div
              data-testid="about-filing"
              style={{ fontSize: sp(14), color: k.muted, textAlign: 'center' }}
            >
              {tr('about_filing_number')}
            </div>
          </div>
        </div>
      </div>
    </SettingsScaffold>
  );
});
