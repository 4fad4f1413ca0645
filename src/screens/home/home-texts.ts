/** Texts that the home screen shows outside the translation table. */

/** The location notice is asked in French whatever the language. */
export const PERMISSION_QUESTION = "L'application Oxa by Tavelco collecte des données de localisation pour activer le bluetooth même lorsque l'application est fermée ou non utilisée.";
export const PERMISSION_OK = 'Valider';
export const PERMISSION_CANCEL = 'Refuser';

export const SEARCH_MESSAGE_FR = "Merci de patienter, nous recherchons ta borne Oxa";
export const SEARCH_MESSAGE_EN = "Please wait, we're looking for Oxa stations nearby.";

/** The action sheet's header, in every language. */
export const SHEET_HEADER = 'Station available';

/** The French no-station alert is all title (markup) and no body. */
export const NO_STATION_HEADER_FR =
  "<span>Pas de borne Oxa disponible.<br><span style='color: #545454; font-size:14px; font-weight: 400;'>As-tu activé :<br>- le bluetooth<br>- la géolocalisation<br>- les données mobiles ou wifi ?</span></span>";
/** The English no-station alert has a body and no title. */
export const NO_STATION_MESSAGE_EN = "No Oxa stations available. Have you activated the bluetooth and geolocation?";

/** The six Android permissions that a BLE scan needs, in the order they are asked for. */
export const SCAN_PERMISSIONS = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_ADVERTISE',
  'android.permission.ACCESS_FINE_LOCATION',
] as const;

export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
