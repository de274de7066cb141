// The welcome of a new account: five slides about the app, an invitation to share it, and the
// way into the main tab.
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import useEmblaCarousel from 'embla-carousel-react';
import type { PageProps } from '../toolkit';
import { platform } from '../platform';
import { PageLayout } from '../microapps';
import { LoadingButton } from '../ui';
import { settings } from '../shell/settings';
import { useUser } from '../shell/UserContext';
import { PagerDots } from './PagerDots';
import './UIGetstart.css';

/**
 * Written on every mount with the same value, so a repeated visit changes nothing.
 */
export const FIRST_OPEN_KEY = 'first_open';
/** The app's own identifier among share targets: sharing to it reloads the app on iOS. */
export const OWN_APP_ID = 'com.morvane.quorva';
/**
 * The pager gets one dot fewer than there are slides and is drawn only while `index` is below 4.
 * On the last slide, index 4, it disappears and "Get start" is the way on.
 */
const SLIDES = 5;

/** The page's width as the widest of the document's and the body's measures. */
function pageWidth(): number {
  const d = document.documentElement;
  const b = document.body;
  return Math.max(d.scrollWidth, d.offsetWidth, d.clientWidth, b.scrollWidth, b.offsetWidth, b.clientWidth);
}

/**
 * `index` is the shared state between the carousel and the dots. A swipe changes the carousel,
 * which reports its position into `index`; a tap on a dot sets `index`, and an effect moves the
 * carousel. The buttons on the last two slides do not touch it: one shares the app, the other
 * leaves this flow.
 */
export function UIGetstart({ navigator, refresh }: PageProps) {
  const { t } = useTranslation();
  const user = useUser();
  const [index, setIndex] = useState(0);
  // Passing the function itself makes React measure on the first render and keep the result, so a
  // later resize does not alter the images. With a width of 400 the slides use 400, 336 (minus 64)
  // or 378 (minus 22).
  const [width] = useState(pageWidth);
  const [sharing, setSharing] = useState(false);
  const [emblaRef, embla] = useEmblaCarousel({ loop: false });

  useEffect(() => {
    platform().storage.persistent.setItem(FIRST_OPEN_KEY, 'true');
  }, []);

  // `embla` is undefined until the viewport element is mounted, so the effect returns early and
  // runs again once it exists. The same `select` function goes to `on` and `off`; a new one in the
  // cleanup would leave the listener attached.
  useEffect(() => {
    if (!embla) return;
    const select = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', select);
    return () => {
      embla.off('select', select);
    };
  }, [embla]);

  useEffect(() => {
    // The comparison stops the two effects from chasing each other. A tap on dot 3 sets index 2
    // and scrolls; the carousel then reports 2, which equals the state, and nothing more happens.
    // After a swipe the position already matches, so no scroll is issued.
    if (embla && embla.selectedScrollSnap() !== index) embla.scrollTo(index);
  }, [embla, index]);

  // Resolves even when sharing fails, since the catch swallows the error; this is why the click
  // handler can drop the promise.
  const invite = useCallback(async () => {
    setSharing(true);
    try {
      const r = await platform().shareOut.share({
        url: settings.APP_INFO.PUBLIC_WEB_URL,
        text: t('Hey, take a look at this awesome application: '),
        dialogTitle: t('Share this app to your friends'),
      });
      console.log('Share completed? ', r.completed);
      console.log('Shared to app: ', r.app);
      // Asked after the share has finished and inside the same `try`, so a failure here is also
      // logged as a failed share, and no reload follows.
      const info = await platform().device.getInfo();
      // All three conditions are needed. `includes` also accepts longer identifiers that contain
      // the app's own, such as the same id with '.share' at the end.
      if (info.platform === 'ios' && r.completed && r.app.includes(OWN_APP_ID)) platform().webContent.reload();
    } catch (err) {
      // A thrown value need not be an Error, so anything else is turned into a string for the log.
      console.log('Sharing failed with message: ', err instanceof Error ? err.message : String(err));
    } finally {
      // Runs on success and failure alike; otherwise a failed share would leave the button loading
      // for good.
      setSharing(false);
    }
  }, [t]);

  // The signed-out stack has none of the providers the main tab needs: the root navigator builds
  // the signed-in one around it, with the session this flow stored.
  const getStart = () => {
    // Pushes no page itself. The user refresh starts right after the root navigator is asked, and
    // its promise is not awaited.
    refresh();
    void user.refresh();
  };

  const primary = settings.THEME_COLOR.PRIMARY_BACKGROUND;
  const button = { width: '80%', color: '#fff' };
  return (
    <PageLayout className="UIGetstart" isToolbar={false} isBackButton={false} navigator={navigator}>
      <div className="getstart">
        <div className="getstart__viewport" ref={emblaRef}>
          <div className="getstart__track">
            <section className="getstart__slide" style={{ background: primary, color: '#fff' }} aria-label="1">
              <img src="./images/involved.png" alt="" width={width} />
              <h2 className="getstart__title">
                {t('Choose your')}
                <br />
                {t('interests')}
              </h2>
            </section>
            <section className="getstart__slide" aria-label="2">
              <h2 className="getstart__title">{t('Share across the globe')}</h2>
              <p className="getstart__message">
                {t('Citizen engagement platform designed to enable citizens of the world closer')}
              </p>
              <img src="./images/share.png" alt="" width={width} />
            </section>
            <section className="getstart__slide" style={{ background: primary, color: '#fff' }} aria-label="3">
              <img src="./images/interests.png" alt="" width={width - 64} />
              <h2 className="getstart__title">{t('Choose your interests')}</h2>
              <p className="getstart__message">
                {t('Citizen engagement platform designed to enable citizens of the world closer')}
              </p>
            </section>
            <section className="getstart__slide" aria-label="4">
              <h2 className="getstart__title">{t('Groups communication')}</h2>
              <p className="getstart__message">
                {t(
                  'Create private group communications for sharing locations, messages, files, videos etc to gether and stay close',
                )}
              </p>
              <img src="./images/group.png" alt="" width={width - 22} />
              <LoadingButton style={button} loading={sharing} onClick={() => void invite()}>
                {t('Invite friends')}
              </LoadingButton>
            </section>
            <section className="getstart__slide" aria-label="5">
              <h2 className="getstart__title">{t('Work Together')}</h2>
              <p className="getstart__message">{t('The one suite for all teams')}</p>
              <img src="./images/getstart.png" alt="" width={width - 64} />
              <LoadingButton style={button} onClick={getStart}>
                {t('Get start')}
              </LoadingButton>
            </section>
          </div>
        </div>
        {index < SLIDES - 1 && <PagerDots dots={SLIDES - 1} index={index} onChangeIndex={setIndex} />}
      </div>
    </PageLayout>
  );
}
UIGetstart.displayName = 'UIGetstart';
