import { onMounted, ref } from 'vue';
import { useRouter } from 'vue-router';
import { useApp } from '../../context/app-context';
import { makeLookup } from '../../i18n/lookup';
import { headerLook } from './header-look';

/**
 * The header's data, read from the settings store once, when the header is made:
 * a login, logout or station choice shows in the header of the next screen.
 */
export function useHeader() {
  const { settings, state, api } = useApp();
  const router = useRouter();

  const lang = settings.get('lang');
  const __ = makeLookup(lang);
  const isLogin = settings.has('access_token');
  const firstname = ref(settings.get('firstname') ?? '');
  const isActive = ref(false);
  const look = headerLook({
    color1: settings.get('eventColor1'),
    menuBandeau: settings.get('eventMenuBandeau'),
    logo: settings.get('eventLogo'),
  });

  onMounted(() => {
    // Asked even without a token: the service refuses it and the label stays as it is.
    if (settings.has('firstname')) return;
    void api.accountinformations().then((answer) => {
      if (!answer.ok) return;
      const name: unknown = answer.body?.firstname?.[0]?.value;
      if (typeof name !== 'string' || name === '') return;
      firstname.value = name;
      state.storeFirstname(name);
    });
  });

  function openMenu(): void {
    isActive.value = !isActive.value;
  }

  function navigate(path: string): void {
    isActive.value = false;
    router.push(path).catch((error: unknown) => console.error('navigation failed', error));
  }

  return { __, lang, isLogin, firstname, isActive, look, openMenu, navigate };
}
