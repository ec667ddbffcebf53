/** Keys the application looks up in the dictionaries. */
export type DictionaryKey =
  | 'loading'
  | 'password'
  | 'login'
  | 'error'
  | 'authFailed'
  | 'startActivity'
  | 'pauseActivity'
  | 'resumeActivity'
  | 'finishActivity'
  | 'homeTab'
  | 'documentsTab'
  | 'activitiesTab'
  | 'accountTab'
  | 'activities'
  | 'cancelVisit'
  | 'finishVisit'
  | 'checkOut'
  | 'checkIn'
  | 'entryHour'
  | 'exitHour'
  | 'time'
  | 'spent'
  | 'hourShort'
  | 'minuteShort'
  | 'visitFinished'
  | 'noInternet'
  | 'yes'
  | 'no'
  | 'save'
  | 'details'
  | 'seePhotos'
  | 'uploadPhoto'
  | 'photos'
  | 'compliant'
  | 'reason'
  | 'outOfStock'
  | 'gop'
  | 'campaign'
  | 'manipulatedItems'
  | 'notification'
  | 'notifications'
  | 'acknowledge'
  | 'read'
  | 'profile'
  | 'logout'
  | 'confirmAcknowledge'
  | 'takeQuiz'
  | 'sync'
  | 'syncNow'
  | 'syncRunning'
  | 'syncAllSent'
  | 'syncWaitingOne'
  | 'syncWaitingFew'
  | 'syncWaitingMany'
  | 'offlineSavedOne'
  | 'offlineSavedFew'
  | 'offlineSavedMany'
  | 'syncRefusedOne'
  | 'syncRefusedFew'
  | 'syncRefusedMany'
  | 'lastSuccess'
  | 'neverSynced'
  | 'lastRunFigures'
  | 'lastRunBytes'
  | 'lastFailure'
  | 'failureOffline'
  | 'failureTimeout'
  | 'failureServer'
  | 'failureAnswer'
  | 'failureDevice'
  | 'failureRefused'
  | 'stateWaiting'
  | 'stateSending'
  | 'stateRefused'
  | 'kindVisit'
  | 'kindTask'
  | 'kindPhoto'
  | 'kindStock'
  | 'kindPosm'
  | 'kindGop'
  | 'kindQuiz'
  | 'kindNotification'
  | 'kindShift'
  | 'otherChanges'
  | 'progressPhotos'
  | 'progressBytes'
  | 'downloadReceiving'
  | 'downloadReceivingSoFar'
  | 'downloadStoring'
  | 'markPending'
  | 'markRefused'
  | 'unsentTitle'
  | 'unsentMessage'
  | 'syncFirst'
  | 'logoutAnyway'
  | 'otherUserTitle'
  | 'otherUserMessage'
  | 'otherUserUnknown'
  | 'signInAnyway'
  | 'supersededTitle'
  | 'supersededMessage'
  | 'quantityNotNegative'
  | 'quantityDigitsOnly'
  | 'checkInNeedsShift'
  | 'searchingLocation'
  | 'showPassword'
  | 'hidePassword'
  | 'previousNotification'
  | 'nextNotification'
  | 'notApplicable'
  | 'closeSelection'
  | 'deleteSelection'
  | 'closePhoto'
  | 'photoNumber'
  | 'selectPhoto'
  | 'takePhoto'
  | 'lastPhoto'
  | 'photoCount'
  | 'done'
  | 'quantityOf'
  | 'detailsOf'
  | 'findLine'
  | 'findPlaceholder'
  | 'clearSearch'
  | 'noLineFound'
  | 'moreLinesFound'
  | 'scanBarcode'
  | 'closeScanner'
  | 'scanHint'
  | 'scanNotInVisit'
  | 'scanInvalidCode'
  | 'scanUnavailable'
  | 'scanNoCamera'
  | 'scanRationale'
  | 'reasonOf'
  | 'comment'
  | 'closeQuiz'
  | 'back'
  | 'otherTabTitle'
  | 'otherTabMessage'
  | 'handedOverTitle'
  | 'handedOverMessage'
  | 'continueHere'
  | 'waitingOtherTab'
  | 'gaugeVisits'
  | 'gaugeTasks'
  | 'gaugeHours'
  | 'gaugeStores'
  | 'spokenPercent'
  | 'spokenHours'
  | 'spokenOf'
  | 'currentVisit'
  | 'userNameLabel'
  | 'regionalManagerLabel'
  | 'language'
  | 'areYouSure'
  | 'logoutQuestion'
  | 'unread'
  | 'visitNew'
  | 'visitRunning'
  | 'visitEnded'
  | 'cancelTitle'
  | 'cancelQuestion'
  | 'noContent'
  | 'anotherVisitRunning'
  | 'taskSaved'
  | 'noDescription'
  | 'compliance'
  | 'reasonCompliant'
  | 'reasonNonCompliant'
  | 'notApplicableQuestion'
  | 'taskNotFound'
  | 'taskSaveFailed'
  | 'photoMinimum'
  | 'nameLabel'
  | 'skuLabel'
  | 'qtyLabel'
  | 'campaignLabel'
  | 'pieces'
  | 'savedOk'
  | 'quantitiesSaved'
  | 'reasonNeeded'
  | 'logisticSaveFailed'
  | 'photoOne'
  | 'photoFew'
  | 'photoMany'
  | 'photosHint'
  | 'selectedCount'
  | 'confirmTitle'
  | 'deletePhotosQuestion'
  | 'cancel'
  | 'delete'
  | 'cameraTitle'
  | 'cameraMessage'
  | 'photoSaveFailed'
  | 'quizTitle'
  | 'quizFinish'
  | 'quizPassed'
  | 'quizFailed'
  | 'quizFailedHint'
  | 'quizPassedScore'
  | 'quizFailedScore'
  | 'quizIncomplete'
  | 'noDocuments'
  | 'attachmentRefused'
  | 'ok'
  | 'geoTitle'
  | 'geoMessage'
  | 'geoLater'
  | 'geoDeny'
  | 'geoAllow'
  | 'syncAlready'
  | 'recordTask'
  | 'recordItem'
  | 'recordVisit'
  | 'recordStock'
  | 'recordShift'
  | 'recordNotification'
  | 'recordQuiz'
  | 'recordOther'
  | 'recordNamed'
  | 'recordAt'
  | 'recordKeyed'
  | 'recordPhotoOf'
  | 'refusedOne'
  | 'refusedMany'
  | 'refusedLine'
  | 'serverSays'
  | 'unknownToServer'
  | 'dayClosedYesterday'
  | 'dayClosedOn'
  | 'photoCheckTitle'
  | 'photoBlurry'
  | 'photoDark'
  | 'photoReused'
  | 'retakePhoto'
  | 'keepPhoto'
  | 'recordQuizAnswer'
  | 'keptAtUpdate'
  | 'checkInTooFar'
  | 'checkInWeakSignal'
  | 'checkInWaiting'
  | 'checkInFixLine'
  | 'checkInNoStoreCoords'
  | 'checkInPermissionDenied'
  | 'checkInPermissionDeniedBrowser'
  | 'checkInNoFix'
  | 'checkInFixTooOld'
  | 'checkInMocked'
  | 'retryCheckIn'
  | 'openSettings'
  | 'stopWaiting'
  | 'visitIncomplete'
  | 'checkOutMissing'
  | 'missingAnswer'
  | 'missingPhotos'
  | 'missingReason'
  | 'unknownTask'
  | 'nextMissing'
  | 'serverUnreachable'
  | 'serverAddressWrong'
  | 'titleClients'
  | 'titleVisit'
  | 'titleTasks'
  | 'titleTask'
  | 'titleCamera'
  | 'titleLogistics'
  | 'titleDocument';

/**
 * Ties every language to the same set of keys at compile time. A literal of this type that lacks a
 * key, or has one outside the union, does not compile, so a new text needs three edits together:
 * the key in the union, its entry in ro and its entry in en. Removing a text takes the same three.
 * The check covers keys only: an empty text, or a placeholder such as $1 present in one language
 * and absent in the other, still compiles and has to be compared by eye.
 */
export type Dictionary = Record<DictionaryKey, string>;

/**
 * Romanian texts, written without diacritics. $0, $1 and $2 mark places for values, numbered from
 * zero, and a key uses the same numbers in both languages, though word order may differ. Counted
 * texts come in three forms because Romanian grammar needs them: 1 takes "modificare", 2 to 19
 * "modificari", and 20 "de modificari", hence One, Few and Many. The photoOne, photoFew and
 * photoMany texts hold no number, so it has to stand before them: 20 with "de poze".
 * handedOverMessage quotes the label in continueHere, so change the two together.
 */
export const ro: Dictionary = {
  loading: 'Se incarca',
  password: 'Parola',
  login: 'Login',
  error: 'Eroare',
  authFailed: 'Datele de logare sunt incorecte',
  startActivity: 'Start Activitate',
  pauseActivity: 'Pauza',
  resumeActivity: 'Reia Activitate',
  finishActivity: 'Finalizeaza activitate',
  homeTab: 'Home',
  documentsTab: 'Documente',
  activitiesTab: 'Activitati',
  accountTab: 'Contul meu',
  activities: 'Activitati',
  cancelVisit: 'Anuleaza vizita',
  finishVisit: 'Finalizeaza vizita',
  checkOut: 'Check out',
  checkIn: 'Check in',
  entryHour: 'Ora intrare',
  exitHour: 'Ora iesire',
  time: 'Timp',
  spent: 'petrecut',
  hourShort: 'ore',
  minuteShort: 'min',
  visitFinished: 'Vizita finalizata',
  noInternet: 'Nu exista conexiune la internet',
  yes: 'Da',
  no: 'Nu',
  save: 'Salveaza',
  details: 'Detalii',
  seePhotos: 'Vezi fotografii',
  uploadPhoto: 'Incarca poza',
  photos: 'Fotografii',
  compliant: 'Compliant',
  reason: 'Motiv',
  outOfStock: 'Out of Stock',
  gop: 'GOP',
  campaign: 'Campanie',
  manipulatedItems: 'Unitati manipulate',
  notification: 'Notificare',
  notifications: 'Notificari',
  acknowledge: 'Am luat la cunostinta',
  read: 'Citit',
  profile: 'Profil',
  logout: 'Logout',
  confirmAcknowledge: 'Confirm ca am luat la cunostinta',
  takeQuiz: 'Completeaza chestionar',
  sync: 'Sincronizare',
  syncNow: 'Sincronizeaza acum',
  syncRunning: 'Se sincronizeaza...',
  syncAllSent: 'Totul a ajuns la server',
  syncWaitingOne: '$0 modificare asteapta sa ajunga la server',
  syncWaitingFew: '$0 modificari asteapta sa ajunga la server',
  syncWaitingMany: '$0 de modificari asteapta sa ajunga la server',
  offlineSavedOne: 'Offline — $0 modificare salvata pe telefon',
  offlineSavedFew: 'Offline — $0 modificari salvate pe telefon',
  offlineSavedMany: 'Offline — $0 de modificari salvate pe telefon',
  syncRefusedOne: '$0 modificare refuzata de server',
  syncRefusedFew: '$0 modificari refuzate de server',
  syncRefusedMany: '$0 de modificari refuzate de server',
  lastSuccess: 'Ultima sincronizare reusita: $0',
  neverSynced: 'Nicio sincronizare reusita inca',
  lastRunFigures: 'La ultima sincronizare — fotografii: $0 / $1, date: $2 / $3',
  lastRunBytes: 'La ultima sincronizare — date: $0 / $1',
  lastFailure: 'Ultima eroare: $0',
  failureOffline: 'Fara conexiune',
  failureTimeout: 'Serverul nu a raspuns',
  failureServer: 'Serverul a raspuns cu o eroare',
  failureAnswer: 'Raspunsul serverului nu a putut fi citit',
  failureDevice: 'Datele nu au putut fi salvate pe telefon',
  failureRefused: 'Serverul a refuzat o modificare',
  stateWaiting: 'In asteptare',
  stateSending: 'Se trimite',
  stateRefused: 'Refuzat',
  kindVisit: 'Vizita (check in / check out)',
  kindTask: 'Raspunsuri task-uri',
  kindPhoto: 'Fotografii',
  kindStock: 'Cantitati out of stock',
  kindPosm: 'POSM',
  kindGop: 'GOP',
  kindQuiz: 'Chestionare',
  kindNotification: 'Notificari citite',
  kindShift: 'Ziua de lucru',
  otherChanges: 'Alte modificari',
  progressPhotos: 'Fotografii: $0 / $1',
  progressBytes: 'Date: $0 / $1',
  downloadReceiving: 'Se descarca datele: $0 / $1',
  downloadReceivingSoFar: 'Se descarca datele: $0',
  downloadStoring: 'Se salveaza: $0 / $1 inregistrari',
  markPending: 'Nu a ajuns inca la server',
  markRefused: 'Refuzat de server',
  unsentTitle: 'Date nesincronizate',
  unsentMessage:
    'Modificari care nu au ajuns pe server: $0. Daca te deconectezi acum, se vor pierde.',
  syncFirst: 'Sincronizeaza',
  logoutAnyway: 'Deconecteaza',
  otherUserTitle: 'Datele altui utilizator',
  otherUserMessage:
    'Pe acest telefon sunt modificari ale lui $0 care nu au ajuns pe server: $1. Daca te autentifici, se vor pierde. Ca sa le trimita, $2 trebuie sa se autentifice mai intai.',
  otherUserUnknown: 'alt utilizator',
  signInAnyway: 'Continua',
  supersededTitle: 'Pastrate de pe alt dispozitiv',
  supersededMessage:
    'Pe alt dispozitiv s-au salvat mai tarziu alte valori pentru acestea. Serverul le-a pastrat pe cele mai noi, iar telefonul le arata acum:',
  quantityNotNegative: 'Cantitatea nu poate fi negativa',
  quantityDigitsOnly: 'Doar cifre, cu virgula pentru zecimale',
  checkInNeedsShift: 'Porniti activitatea pentru a incepe vizita',
  searchingLocation: 'Se cauta locatia...',
  showPassword: 'Arata parola',
  hidePassword: 'Ascunde parola',
  previousNotification: 'Notificarea anterioara',
  nextNotification: 'Notificarea urmatoare',
  notApplicable: 'Marcheaza categoria Not Applicable',
  closeSelection: 'Inchide selectia',
  deleteSelection: 'Sterge pozele',
  closePhoto: 'Inchide poza',
  photoNumber: 'Poza $0',
  selectPhoto: 'Selecteaza poza $0',
  takePhoto: 'Captureaza poza',
  lastPhoto: 'Ultima poza',
  photoCount: 'Numar poze',
  done: 'Done',
  quantityOf: 'Cantitate $0',
  detailsOf: 'Detalii $0',
  findLine: 'Cauta produs',
  findPlaceholder: 'Nume, SKU sau cod',
  clearSearch: 'Sterge cautarea',
  noLineFound: 'Niciun produs din aceasta vizita nu se potriveste',
  moreLinesFound: 'Inca $0 produse: scrieti mai multe litere',
  scanBarcode: 'Scaneaza codul de bare',
  closeScanner: 'Inchide scanarea',
  scanHint: 'Indreptati camera spre codul de bare',
  scanNotInVisit: 'Produsul nu este in lista acestei vizite',
  scanInvalidCode: 'Codul nu este valid',
  scanUnavailable: 'Scanarea nu este disponibila aici. Cautati produsul dupa nume.',
  scanNoCamera: 'Fara acces la camera. Cautati produsul dupa nume.',
  scanRationale:
    'Va rugam permiteti accesul la camera dispozitivului pentru a scana coduri de bare',
  reasonOf: 'Motiv $0',
  comment: 'Comentariu',
  closeQuiz: 'Inchide chestionarul',
  back: 'Inapoi',
  otherTabTitle: 'Orvi este deschisa in alta fila',
  otherTabMessage:
    'Aplicatia lucreaza intr-o singura fila odata. Continuati aici, iar cealalta fila se va opri dupa ce isi salveaza datele.',
  handedOverTitle: 'Orvi continua in cealalta fila',
  handedOverMessage:
    'Datele au fost salvate si aplicatia lucreaza acum in alta fila. Pentru a lucra aici, apasati Continua aici.',
  continueHere: 'Continua aici',
  waitingOtherTab: 'Se asteapta cealalta fila...',
  gaugeVisits: 'Vizite finalizate',
  gaugeTasks: 'Grad de realizare',
  gaugeHours: 'Ore lucrate',
  gaugeStores: 'Magazine vizitate',
  spokenPercent: '$0 la suta',
  spokenHours: '$0 din $1 ore',
  spokenOf: '$0 din $1',
  currentVisit: 'Vizita in derulare: $0',
  userNameLabel: 'User Name:',
  regionalManagerLabel: 'Manager Regional:',
  language: 'Limba',
  areYouSure: 'Esti sigur?',
  logoutQuestion:
    'Esti sigur ca vrei sa te deconectezi? Toate informatiile care nu au fost salvate vor fi pierdute!',
  unread: 'Nou',
  visitNew: 'Nevizitat',
  visitRunning: 'In derulare',
  visitEnded: 'Finalizat',
  cancelTitle: 'Anulare',
  cancelQuestion: 'Esti sigur ca doresti sa anulezi?',
  noContent: 'No content',
  anotherVisitRunning: 'O alta vizita este deja in derulare: $0',
  taskSaved: 'Task salvat',
  noDescription: 'No description',
  compliance: 'Compliance',
  reasonCompliant: 'Motiv Compliant',
  reasonNonCompliant: 'Motiv Non-compliant',
  notApplicableQuestion:
    'Esti sigur ca vrei sa marchezi aceasta categorie ca Not Applicable? Task-urile aferente nu vor mai fi obligatorii',
  taskNotFound: 'Task-ul nu a putut fi gasit. Va rugam incercati mai tarziu.',
  taskSaveFailed: 'Task-ul nu a putut fi salvat. Va rugam incercati din nou.',
  photoMinimum: 'Numarul de fotografii minime ($0) nu a fost atins',
  nameLabel: 'Name:',
  skuLabel: 'SKU:',
  qtyLabel: 'QTY:',
  campaignLabel: 'Campanie:',
  pieces: 'buc',
  savedOk: 'Salvat cu succes',
  quantitiesSaved: 'Cantitatile au fost salvate',
  reasonNeeded: 'Alegeti un motiv pentru $0',
  logisticSaveFailed: 'Nu s-a putut salva. Va rugam incercati din nou.',
  photoOne: 'poza',
  photoFew: 'poze',
  photoMany: 'de poze',
  photosHint: 'Foloseste butonul de mai jos pentru a captura poze',
  selectedCount: '$0 selectat(e)',
  confirmTitle: 'Confirmare',
  deletePhotosQuestion: 'Esti sigur ca vrei sa stergi aceste poze?',
  cancel: 'Anuleaza',
  delete: 'Sterge',
  cameraTitle: 'Permisiune pentru folosire camera',
  cameraMessage: 'Va rugam permiteti accesul la camera dispozitivului pentru a captura imagini',
  photoSaveFailed: 'Pozele nu au putut fi salvate. Va rugam incercati din nou.',
  quizTitle: 'Chestionar',
  quizFinish: 'Finalizeaza chestionar',
  quizPassed: 'Felicitari!',
  quizFailed: 'Nepromovat',
  quizFailedHint:
    'Nu ai finalizat cu succes chestionarul. Este necesar sa parcurgi din nou chestionarul.',
  quizPassedScore: 'Ai finalizat cu succes chestionarul. Punctaj obtinut $0%',
  quizFailedScore: 'Punctaj obtinut $0%',
  quizIncomplete: 'Trebuie sa completati toate valorile chestionarului.',
  noDocuments: 'Nu exista continut',
  attachmentRefused: 'Fisierul nu poate fi deschis.',
  ok: 'OK',
  geoTitle: 'Permisiuni Geolocatie Orvi',
  geoMessage: 'Geolocalizarea este necesara pentru a calcula distanta pana la magazine',
  geoLater: 'Nu acum',
  geoDeny: 'Refuza',
  geoAllow: 'Permite',
  syncAlready: 'Un proces de sincronizare este deja pornit. Va rugam asteptati.',
  recordTask: 'task-ul',
  recordItem: 'articolul',
  recordVisit: 'vizita',
  recordStock: 'stocul produsului',
  recordShift: 'ziua de lucru',
  recordNotification: 'notificarea',
  recordQuiz: 'chestionarul documentului',
  recordOther: 'inregistrarea',
  recordNamed: '$0 „$1”',
  recordAt: '$0 la $1',
  recordKeyed: '$0 $1',
  recordPhotoOf: 'o fotografie pentru $0',
  refusedOne: 'Serverul a refuzat $0. Modificarea ramane pe telefon.',
  refusedMany: 'Modificari refuzate de server: $0. Raman pe telefon:',
  refusedLine: '$0 — $1',
  serverSays: 'Serverul spune: „$0”',
  unknownToServer: 'Serverul nu cunoaste aceasta inregistrare.',
  dayClosedYesterday: 'Ziua de ieri a fost inchisa automat la $0',
  dayClosedOn: 'Ziua de $0 a fost inchisa automat la $1',
  photoCheckTitle: 'Verificati poza',
  photoBlurry: 'Poza pare neclara',
  photoDark: 'Poza este prea intunecata',
  photoReused: 'Aceeasi poza a fost folosita deja la $0',
  retakePhoto: 'Refa poza',
  keepPhoto: 'Pastreaza',
  recordQuizAnswer: 'un raspuns al chestionarului ($0)',
  keptAtUpdate: 'Pastrata deoparte la actualizarea aplicatiei: nu mai poate fi trimisa.',
  checkInTooFar: 'Aceasta locatie se afla la o distanta prea mare',
  checkInWeakSignal:
    'Semnal GPS slab: pozitia nu este destul de precisa pentru check-in. Mergi langa o fereastra sau la intrare si mai incearca.',
  checkInWaiting: 'Semnal GPS slab, se asteapta o pozitie mai precisa...',
  checkInFixLine: '±$0 m · $1 m de magazin',
  checkInNoStoreCoords:
    'Magazinul nu are coordonate, asa ca prezenta la magazin nu poate fi verificata. Anunta managerul regional.',
  checkInPermissionDenied:
    'Orvi nu are acces la locatie. Deschide setarile aplicatiei, alege Locatie si permite accesul.',
  checkInPermissionDeniedBrowser:
    'Browserul nu da acces la locatie. Apasa pe iconita de langa adresa paginii, permite locatia si mai incearca.',
  checkInNoFix:
    'Pozitia nu a putut fi aflata. Verifica daca locatia telefonului este pornita si mai incearca.',
  checkInFixTooOld: 'Pozitia primita este veche. Mai incearca peste cateva secunde.',
  checkInMocked:
    'Pozitia vine de la o aplicatie de locatie falsa. Opreste aplicatia pentru a face check-in.',
  retryCheckIn: 'Mai incearca',
  openSettings: 'Deschide setarile',
  stopWaiting: 'Renunta',
  visitIncomplete: 'Vizita nu este completa',
  checkOutMissing: 'Mai ai de completat:',
  missingAnswer: '$0: fara raspuns',
  missingPhotos: '$0: $1 din $2 poze',
  missingReason: '$0: sub tinta, fara motiv',
  unknownTask: 'Task necunoscut',
  nextMissing: 'Urmatorul',
  serverUnreachable: 'Serverul nu raspunde',
  serverAddressWrong: 'Adresa serverului nu pare corecta',
  titleClients: 'Clienti',
  titleVisit: 'Vizita',
  titleTasks: 'Task-uri',
  titleTask: 'Task',
  titleCamera: 'Camera',
  titleLogistics: 'Materiale',
  titleDocument: 'Document',
};

/**
 * English texts under the same keys. Few and Many read alike here, since English has one plural,
 * but both must stay because Dictionary requires them. The record texts start in lower case with
 * their article so that they fit inside another sentence: "the task" and a name Shelf in
 * recordNamed read: the task "Shelf", and that phrase fits $0 of refusedOne. Keep the meaning of
 * each number when rewording: in missingPhotos, Shelf, 1 and 3 read "Shelf: 1 of 3 photos", and
 * swapping $1 and $2 would turn the count round. In otherUserMessage $0 and $2 both stand for a
 * user, with the count $1 between them.
 */
export const en: Dictionary = {
  loading: 'Loading',
  password: 'Password',
  login: 'Login',
  error: 'Error',
  authFailed: 'The credentials are incorrect',
  startActivity: 'Start Activity',
  pauseActivity: 'Pause',
  resumeActivity: 'Resume Activity',
  finishActivity: 'Finish activity',
  homeTab: 'Home',
  documentsTab: 'Documents',
  activitiesTab: 'Activities',
  accountTab: 'My account',
  activities: 'Activities',
  cancelVisit: 'Cancel visit',
  finishVisit: 'Finish visit',
  checkOut: 'Check out',
  checkIn: 'Check in',
  entryHour: 'Clock in',
  exitHour: 'Clock out',
  time: 'Time',
  spent: 'spent',
  hourShort: 'h',
  minuteShort: 'min',
  visitFinished: 'Visit finished',
  noInternet: 'There is no internet connection',
  yes: 'Yes',
  no: 'No',
  save: 'Save',
  details: 'Details',
  seePhotos: 'See photos',
  uploadPhoto: 'Add a photo',
  photos: 'Photos',
  compliant: 'Compliant',
  reason: 'Reason',
  outOfStock: 'Out of Stock',
  gop: 'GOP',
  campaign: 'Campaign',
  manipulatedItems: 'Units handled',
  notification: 'Notification',
  notifications: 'Notifications',
  acknowledge: 'I have read it',
  read: 'Read',
  profile: 'Profile',
  logout: 'Logout',
  confirmAcknowledge: 'Confirm acknowledgment',
  takeQuiz: 'Take quiz',
  sync: 'Synchronisation',
  syncNow: 'Sync now',
  syncRunning: 'Syncing...',
  syncAllSent: 'Everything has reached the server',
  syncWaitingOne: '$0 change is waiting to reach the server',
  syncWaitingFew: '$0 changes are waiting to reach the server',
  syncWaitingMany: '$0 changes are waiting to reach the server',
  offlineSavedOne: 'Offline — $0 change saved on the phone',
  offlineSavedFew: 'Offline — $0 changes saved on the phone',
  offlineSavedMany: 'Offline — $0 changes saved on the phone',
  syncRefusedOne: '$0 change refused by the server',
  syncRefusedFew: '$0 changes refused by the server',
  syncRefusedMany: '$0 changes refused by the server',
  lastSuccess: 'Last successful sync: $0',
  neverSynced: 'No successful sync yet',
  lastRunFigures: 'At the last sync — photos: $0 / $1, data: $2 / $3',
  lastRunBytes: 'At the last sync — data: $0 / $1',
  lastFailure: 'Last failure: $0',
  failureOffline: 'No connection',
  failureTimeout: 'The server did not answer',
  failureServer: 'The server answered with an error',
  failureAnswer: "The server's answer could not be read",
  failureDevice: 'The data could not be saved on the phone',
  failureRefused: 'The server refused a change',
  stateWaiting: 'Waiting',
  stateSending: 'Sending',
  stateRefused: 'Refused',
  kindVisit: 'Visit (check in / check out)',
  kindTask: 'Task answers',
  kindPhoto: 'Photos',
  kindStock: 'Out of stock quantities',
  kindPosm: 'POSM',
  kindGop: 'GOP',
  kindQuiz: 'Quizzes',
  kindNotification: 'Notifications read',
  kindShift: 'Work day',
  otherChanges: 'Other changes',
  progressPhotos: 'Photos: $0 / $1',
  progressBytes: 'Data: $0 / $1',
  downloadReceiving: 'Downloading the data: $0 / $1',
  downloadReceivingSoFar: 'Downloading the data: $0',
  downloadStoring: 'Storing: $0 / $1 records',
  markPending: 'Not on the server yet',
  markRefused: 'Refused by the server',
  unsentTitle: 'Unsynced data',
  unsentMessage:
    'Changes that have not reached the server: $0. If you log out now, they will be lost.',
  syncFirst: 'Sync first',
  logoutAnyway: 'Log out anyway',
  otherUserTitle: "Another user's data",
  otherUserMessage:
    'This phone holds changes by $0 that have not reached the server: $1. If you sign in, they will be lost. To send them, $2 must sign in first.',
  otherUserUnknown: 'another user',
  signInAnyway: 'Sign in anyway',
  supersededTitle: 'Kept from another device',
  supersededMessage:
    'Newer values were saved for these on another device. The server kept the newest, and the phone now shows them:',
  quantityNotNegative: 'A quantity cannot be negative',
  quantityDigitsOnly: 'Digits only, with a comma for decimals',
  checkInNeedsShift: 'Start the activity to begin the visit',
  searchingLocation: 'Looking for your location...',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  previousNotification: 'Previous notification',
  nextNotification: 'Next notification',
  notApplicable: 'Mark the category Not Applicable',
  closeSelection: 'Close the selection',
  deleteSelection: 'Delete the photos',
  closePhoto: 'Close the photo',
  photoNumber: 'Photo $0',
  selectPhoto: 'Select photo $0',
  takePhoto: 'Take a photo',
  lastPhoto: 'Last photo',
  photoCount: 'Number of photos',
  done: 'Done',
  quantityOf: 'Quantity $0',
  detailsOf: 'Details $0',
  findLine: 'Find a product',
  findPlaceholder: 'Name, SKU or code',
  clearSearch: 'Clear the search',
  noLineFound: 'No product of this visit matches',
  moreLinesFound: '$0 more products: type more letters',
  scanBarcode: 'Scan the barcode',
  closeScanner: 'Close the scanner',
  scanHint: 'Point the camera at the barcode',
  scanNotInVisit: 'The product is not on the list of this visit',
  scanInvalidCode: 'The code is not valid',
  scanUnavailable: 'Scanning is not available here. Find the product by name.',
  scanNoCamera: 'No access to the camera. Find the product by name.',
  scanRationale: 'Please allow access to the device camera to scan barcodes',
  reasonOf: 'Reason $0',
  comment: 'Comment',
  closeQuiz: 'Close the quiz',
  back: 'Back',
  otherTabTitle: 'Orvi is open in another tab',
  otherTabMessage:
    'The app works in one tab at a time. Continue here, and the other tab stops once it has saved its data.',
  handedOverTitle: 'Orvi continues in the other tab',
  handedOverMessage:
    'Your data is saved and the app now works in another tab. To work here, press Continue here.',
  continueHere: 'Continue here',
  waitingOtherTab: 'Waiting for the other tab...',
  gaugeVisits: 'Visits finished',
  gaugeTasks: 'Tasks done',
  gaugeHours: 'Hours worked',
  gaugeStores: 'Stores visited',
  spokenPercent: '$0 percent',
  spokenHours: '$0 of $1 hours',
  spokenOf: '$0 of $1',
  currentVisit: 'Visit in progress: $0',
  userNameLabel: 'User name:',
  regionalManagerLabel: 'Regional manager:',
  language: 'Language',
  areYouSure: 'Are you sure?',
  logoutQuestion:
    'Are you sure you want to log out? Everything that has not been saved will be lost!',
  unread: 'New',
  visitNew: 'Not visited',
  visitRunning: 'In progress',
  visitEnded: 'Finished',
  cancelTitle: 'Cancel',
  cancelQuestion: 'Are you sure you want to cancel?',
  noContent: 'No content',
  anotherVisitRunning: 'Another visit is already in progress: $0',
  taskSaved: 'Task saved',
  noDescription: 'No description',
  compliance: 'Compliance',
  reasonCompliant: 'Reason (compliant)',
  reasonNonCompliant: 'Reason (non-compliant)',
  notApplicableQuestion:
    'Are you sure you want to mark this category Not Applicable? Its tasks will no longer be required',
  taskNotFound: 'The task could not be found. Please try again later.',
  taskSaveFailed: 'The task could not be saved. Please try again.',
  photoMinimum: 'The minimum number of photos ($0) has not been reached',
  nameLabel: 'Name:',
  skuLabel: 'SKU:',
  qtyLabel: 'QTY:',
  campaignLabel: 'Campaign:',
  pieces: 'pcs',
  savedOk: 'Saved',
  quantitiesSaved: 'The quantities were saved',
  reasonNeeded: 'Choose a reason for $0',
  logisticSaveFailed: 'It could not be saved. Please try again.',
  photoOne: 'photo',
  photoFew: 'photos',
  photoMany: 'photos',
  photosHint: 'Use the button below to take photos',
  selectedCount: '$0 selected',
  confirmTitle: 'Confirm',
  deletePhotosQuestion: 'Are you sure you want to delete these photos?',
  cancel: 'Cancel',
  delete: 'Delete',
  cameraTitle: 'Permission to use the camera',
  cameraMessage: "Please allow access to the device's camera to take pictures",
  photoSaveFailed: 'The photos could not be saved. Please try again.',
  quizTitle: 'Quiz',
  quizFinish: 'Finish the quiz',
  quizPassed: 'Congratulations!',
  quizFailed: 'Not passed',
  quizFailedHint: 'You did not pass the quiz. Please take it again.',
  quizPassedScore: 'You passed the quiz. Score: $0%',
  quizFailedScore: 'Score: $0%',
  quizIncomplete: 'Please answer every question of the quiz.',
  noDocuments: 'There is nothing here',
  attachmentRefused: 'The file cannot be opened.',
  ok: 'OK',
  geoTitle: 'Orvi location permission',
  geoMessage: 'Your location is needed to work out the distance to the stores',
  geoLater: 'Not now',
  geoDeny: 'Deny',
  geoAllow: 'Allow',
  syncAlready: 'A sync is already running. Please wait.',
  recordTask: 'the task',
  recordItem: 'the item',
  recordVisit: 'the visit',
  recordStock: 'the stock of the product',
  recordShift: 'the work day',
  recordNotification: 'the notification',
  recordQuiz: 'the quiz of the document',
  recordOther: 'the record',
  recordNamed: '$0 "$1"',
  recordAt: '$0 at $1',
  recordKeyed: '$0 $1',
  recordPhotoOf: 'a photo for $0',
  refusedOne: 'The server refused $0. The change stays on the phone.',
  refusedMany: 'Changes the server refused: $0. They stay on the phone:',
  refusedLine: '$0 — $1',
  serverSays: 'The server says: "$0"',
  unknownToServer: 'The server does not know this record.',
  dayClosedYesterday: 'Yesterday was closed automatically at $0',
  dayClosedOn: 'The day of $0 was closed automatically at $1',
  photoCheckTitle: 'Check the photo',
  photoBlurry: 'The photo looks blurred',
  photoDark: 'The photo is too dark',
  photoReused: 'The same photo was already used for $0',
  retakePhoto: 'Retake',
  keepPhoto: 'Keep',
  recordQuizAnswer: 'an answer of the quiz ($0)',
  keptAtUpdate: 'Kept aside when the app was updated: it can no longer be sent.',
  checkInTooFar: 'This location is too far away',
  checkInWeakSignal:
    'Weak GPS signal: the position is not precise enough to check in. Move near a window or the entrance and try again.',
  checkInWaiting: 'Weak GPS signal, waiting for a more precise position...',
  checkInFixLine: '±$0 m · $1 m from the store',
  checkInNoStoreCoords:
    'This store has no coordinates, so your presence cannot be checked. Tell your regional manager.',
  checkInPermissionDenied:
    'Orvi has no access to your location. Open the app settings, choose Location and allow access.',
  checkInPermissionDeniedBrowser:
    'The browser gives no access to your location. Press the icon next to the page address, allow location and try again.',
  checkInNoFix: 'Your position could not be found. Check that location is turned on and try again.',
  checkInFixTooOld: 'The position received is out of date. Try again in a few seconds.',
  checkInMocked: 'The position comes from a mock location app. Turn it off to check in.',
  retryCheckIn: 'Try again',
  openSettings: 'Open settings',
  stopWaiting: 'Stop',
  visitIncomplete: 'The visit is not complete',
  checkOutMissing: 'Still to complete:',
  missingAnswer: '$0: no answer',
  missingPhotos: '$0: $1 of $2 photos',
  missingReason: '$0: below target, no reason',
  unknownTask: 'Unknown task',
  nextMissing: 'Next',
  serverUnreachable: 'The server does not answer',
  serverAddressWrong: 'The server address does not look right',
  titleClients: 'Clients',
  titleVisit: 'Visit',
  titleTasks: 'Tasks',
  titleTask: 'Task',
  titleCamera: 'Camera',
  titleLogistics: 'Materials',
  titleDocument: 'Document',
};

/**
 * Finds a dictionary by language code. The shorthand makes the variable names the codes, so
 * renaming ro or en changes the key that callers must use. The index type is string rather than
 * the two codes, so any language value can be looked up, and undefined in the type makes the
 * caller deal with a code that has no dictionary: 'en' gives the English texts, while 'fr' or 'EN'
 * gives undefined, as the match is exact. A further language needs its own Dictionary constant and
 * an entry here. The entries are the constants themselves, not copies, so a change made through
 * this map would show in ro or en too.
 */
export const dictionaries: Record<string, Dictionary | undefined> = { ro, en };
