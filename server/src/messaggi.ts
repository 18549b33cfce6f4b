/*
 * Keeps what the service says to a client in Italian, English and French, and turns a message into
 * a sentence only once the reader's language is known. Code that refuses a request builds a
 * `Messaggio`, a code with optional values, and holds no text. `linguaRichiesta` gets the language
 * from the request header, and `rendi` takes the text for that code and language and fills its
 * placeholders. Values naming a field or a JSON type are first put into words through their own
 * tables, so a caller passes raw names such as `disco_origine_id` or `integer`. The tables are
 * constants that rendering only reads.
 */
import { linguaDa, type Lingua } from './base/lingua.js';

/**
 * Passed on so that code using `rendi` or `linguaRichiesta` can name the language type from this
 * module too. The import above makes the name usable here but does not export it. Being a type
 * export, it leaves nothing behind at run time.
 */
export type { Lingua };

/** The language of the answer: the client's Accept-Language, Italian when it names none of ours. */
export const linguaRichiesta = (acceptLanguage: string | string[] | undefined): Lingua =>
  linguaDa(Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : acceptLanguage);

/**
 * One text for each language, none optional. A language added to `Lingua` therefore stops the
 * build at every entry of the catalogue, of the field subjects and of the JSON types until its
 * text is written, and `rendi` can index by language with no fallback. The check covers presence
 * only: that the three texts of an entry use the same placeholders is up to whoever edits them,
 * and a name misspelt in one language would show up in that language alone.
 */
type Testi = Readonly<Record<Lingua, string>>;

/** Every message the service sends a client, by code; `{name}` takes the message's value of that name. */
export const CATALOGO = {
  corpoNonJson: {
    it: 'Il corpo della richiesta non è un JSON valido',
    en: 'The request body is not valid JSON',
    fr: 'Le corps de la requête n’est pas un JSON valide',
  },
  corpoVuoto: {
    it: 'Il corpo della richiesta è vuoto',
    en: 'The request body is empty',
    fr: 'Le corps de la requête est vide',
  },
  corpoNonOggetto: {
    it: 'Il corpo della richiesta deve essere un oggetto JSON',
    en: 'The request body must be a JSON object',
    fr: 'Le corps de la requête doit être un objet JSON',
  },
  richiestaTroppoGrande: {
    it: 'La richiesta è troppo grande',
    en: 'The request is too large',
    fr: 'La requête est trop volumineuse',
  },
  tipoContenutoNonSupportato: {
    it: 'Tipo di contenuto non supportato',
    en: 'Unsupported content type',
    fr: 'Type de contenu non pris en charge',
  },
  lunghezzaRichiestaNonValida: {
    it: 'Lunghezza della richiesta non valida',
    en: 'Invalid request length',
    fr: 'Longueur de requête non valide',
  },
  serveMultipart: {
    it: 'Serve un caricamento multipart con la parte "foto"',
    en: 'A multipart upload with the "foto" part is needed',
    fr: 'Il faut un envoi multipart avec la partie « foto »',
  },
  fotoTroppoGrande: {
    it: 'La foto è troppo grande',
    en: 'The photo is too large',
    fr: 'La photo est trop volumineuse',
  },
  unaSolaFoto: {
    it: 'Si può caricare una sola foto',
    en: 'Only one photo can be uploaded',
    fr: 'Une seule photo peut être envoyée',
  },
  caricamentoTroppeParti: {
    it: 'Il caricamento ha troppe parti',
    en: 'The upload has too many parts',
    fr: 'L’envoi comporte trop de parties',
  },
  caricamentoTroppiCampi: {
    it: 'Il caricamento ha troppi campi',
    en: 'The upload has too many fields',
    fr: 'L’envoi comporte trop de champs',
  },
  richiestaNonValida: { it: 'Richiesta non valida', en: 'Invalid request', fr: 'Requête non valide' },
  datiNonValidi: { it: 'Dati non validi', en: 'Invalid data', fr: 'Données non valides' },
  indirizzoRichiestaNonValido: {
    it: "L'indirizzo della richiesta non è valido",
    en: 'The request address is not valid',
    fr: 'L’adresse de la requête n’est pas valide',
  },
  indirizzoRichiestaTroppoLungo: {
    it: "L'indirizzo della richiesta è troppo lungo",
    en: 'The request address is too long',
    fr: 'L’adresse de la requête est trop longue',
  },
  caricamentoInterrottoPrimaFine: {
    it: 'Il caricamento si è interrotto prima della fine',
    en: 'The upload stopped before the end',
    fr: 'L’envoi s’est interrompu avant la fin',
  },
  accessoRichiesto: { it: 'Accesso richiesto', en: 'Sign-in required', fr: 'Connexion requise' },
  operazioneNonPermessa: { it: 'Operazione non permessa', en: 'Operation not allowed', fr: 'Opération non autorisée' },
  risorsaNonTrovata: { it: 'Risorsa non trovata', en: 'Not found', fr: 'Introuvable' },
  metodoNonPermesso: { it: 'Metodo non permesso', en: 'Method not allowed', fr: 'Méthode non autorisée' },
  formatoRispostaNonDisponibile: {
    it: 'Formato di risposta non disponibile',
    en: 'Response format not available',
    fr: 'Format de réponse non disponible',
  },
  richiestaScaduta: { it: 'Richiesta scaduta', en: 'The request timed out', fr: 'La requête a expiré' },
  troppeRichieste: {
    it: 'Troppe richieste: riprova tra poco',
    en: 'Too many requests: try again shortly',
    fr: 'Trop de requêtes : réessayez dans un instant',
  },
  erroreInterno: {
    it: 'Errore interno del server, riprova più tardi',
    en: 'Internal server error, try again later',
    fr: 'Erreur interne du serveur, réessayez plus tard',
  },
  accountODiscoSpariti: {
    it: "L'account o il disco di questa richiesta non esiste più",
    en: 'The account or record of this request no longer exists',
    fr: 'Le compte ou le disque de cette requête n’existe plus',
  },
  databaseNonRisponde: {
    it: 'Il database non risponde in questo momento: riprova tra poco',
    en: 'The database is not answering right now: try again shortly',
    fr: 'La base de données ne répond pas pour le moment : réessayez dans un instant',
  },
  richiestaStataAbbandonata: {
    it: 'La richiesta è stata abbandonata',
    en: 'The request was abandoned',
    fr: 'La requête a été abandonnée',
  },
  campoNonPrevisto: { it: 'Campo non previsto', en: 'Unexpected field', fr: 'Champ inattendu' },
  indirizzoMailNonValido: {
    it: "L'indirizzo e-mail non è valido",
    en: 'The e-mail address is not valid',
    fr: 'L’adresse e-mail n’est pas valide',
  },
  accessoRichiestoEntraAccount: {
    it: 'Accesso richiesto: entra con il tuo account',
    en: 'Sign-in required: log in with your account',
    fr: 'Connexion requise : connectez-vous avec votre compte',
  },
  sessioneScadutaEntraNuovo: {
    it: 'Sessione scaduta: entra di nuovo',
    en: 'Session expired: log in again',
    fr: 'Session expirée : connectez-vous à nouveau',
  },
  emailGiaUsata: {
    it: 'Esiste già un account con questo indirizzo e-mail',
    en: 'An account with this e-mail address already exists',
    fr: 'Un compte existe déjà avec cette adresse e-mail',
  },
  credenzialiErrate: {
    it: 'E-mail o password non corretti',
    en: 'Incorrect e-mail or password',
    fr: 'E-mail ou mot de passe incorrect',
  },
  troppiTentativiAccesso: {
    it: 'Troppi tentativi di accesso: riprova tra qualche minuto',
    en: 'Too many sign-in attempts: try again in a few minutes',
    fr: 'Trop de tentatives de connexion : réessayez dans quelques minutes',
  },
  troppiTentativiAccount: {
    it: 'Troppi tentativi di accesso a questo account: riprova tra qualche minuto',
    en: 'Too many sign-in attempts on this account: try again in a few minutes',
    fr: 'Trop de tentatives de connexion à ce compte : réessayez dans quelques minutes',
  },
  troppiAccessiInCorso: {
    it: 'Il server sta verificando troppi accessi: riprova tra qualche secondo',
    en: 'The server is checking too many sign-ins: try again in a few seconds',
    fr: 'Le serveur vérifie trop de connexions : réessayez dans quelques secondes',
  },
  nomeObbligatorio: { it: 'Il nome è obbligatorio', en: 'The name is required', fr: 'Le nom est obligatoire' },
  discoNonTrovato: { it: 'Disco non trovato', en: 'Record not found', fr: 'Disque introuvable' },
  cursoreNonValido: {
    it: 'Il punto da cui continuare la collezione non è valido',
    en: 'The point to go on reading the collection from is not valid',
    fr: 'Le point d’où poursuivre la lecture de la collection n’est pas valide',
  },
  fotoNonRaggiungibili: {
    it: 'Le foto non sono raggiungibili in questo momento: riprova tra poco',
    en: 'Photos cannot be reached right now: try again shortly',
    fr: 'Les photos sont inaccessibles pour le moment : réessayez dans un instant',
  },
  discoNonFoto: {
    it: 'Questo disco non ha una foto',
    en: 'This record has no photo',
    fr: 'Ce disque n’a pas de photo',
  },
  discoNonFotoLeggere: {
    it: 'Questo disco non ha una foto da leggere',
    en: 'This record has no photo to read',
    fr: 'Ce disque n’a pas de photo à lire',
  },
  discoNonFotoRimettere: {
    it: 'Questo disco non ha una foto tua da rimettere',
    en: 'This record has no photo of yours to put back',
    fr: 'Ce disque n’a pas de photo à vous à remettre',
  },
  mancaFoto: {
    it: 'Manca la foto: il caricamento deve avere la parte "foto"',
    en: 'The photo is missing: the upload must have the "foto" part',
    fr: 'La photo manque : l’envoi doit avoir la partie « foto »',
  },
  caricamentoIlleggibile: {
    it: 'Il caricamento non è leggibile: invia la foto come multipart/form-data',
    en: 'The upload cannot be read: send the photo as multipart/form-data',
    fr: 'L’envoi est illisible : envoyez la photo en multipart/form-data',
  },
  fotoNonJpeg: {
    it: 'La foto deve essere un’immagine JPEG',
    en: 'The photo must be a JPEG image',
    fr: 'La photo doit être une image JPEG',
  },
  fotoDanneggiata: {
    it: 'La foto è danneggiata o non si riesce a leggere',
    en: 'The photo is damaged or cannot be read',
    fr: 'La photo est endommagée ou illisible',
  },
  campoNonTrovato: { it: 'Campo non trovato', en: 'Field not found', fr: 'Champ introuvable' },
  etichettaObbligatoria: {
    it: "L'etichetta è obbligatoria",
    en: 'The label is required',
    fr: 'Le libellé est obligatoire',
  },
  formaChiave: {
    it: 'La chiave può contenere solo lettere minuscole senza accenti, cifre e _',
    en: 'The key may hold only lowercase letters without accents, digits and _',
    fr: 'La clé ne peut contenir que des minuscules sans accents, des chiffres et _',
  },
  riconoscimentoGiaRegistrato: {
    it: 'Il riconoscimento di questo disco è già stato registrato',
    en: 'The recognition of this record has already been recorded',
    fr: 'La reconnaissance de ce disque a déjà été enregistrée',
  },
  discoOrigineNonEsiste: {
    it: 'Il disco di origine non esiste o non è di un altro utente',
    en: 'The origin record does not exist or is not another user’s',
    fr: 'Le disque d’origine n’existe pas ou n’est pas à un autre utilisateur',
  },
  origineNonProposta: {
    it: 'La ricerca per immagine non ha riconosciuto questo disco di origine nella tua scansione',
    en: 'The image search did not recognise this origin record in your scan',
    fr: 'La recherche par image n’a pas reconnu ce disque d’origine dans votre scan',
  },
  discogsNonConfiguratoServer: {
    it: "Discogs non è configurato su questo server: chi lo gestisce deve registrare un'applicazione Discogs e impostarne chiave e segreto",
    en: 'Discogs is not configured on this server: whoever runs it must register a Discogs application and set its key and secret',
    fr: 'Discogs n’est pas configuré sur ce serveur : son administrateur doit enregistrer une application Discogs et en définir la clé et le secret',
  },
  discogsNonCollegato: {
    it: 'Devi prima collegare il tuo account Discogs dalla schermata Account',
    en: 'First link your Discogs account from the Account screen',
    fr: 'Connectez d’abord votre compte Discogs depuis l’écran Compte',
  },
  discogsNonAccettaPiu: {
    it: 'Discogs non accetta più il collegamento al tuo account: collegalo di nuovo dalla schermata Account',
    en: 'Discogs no longer accepts the link to your account: link it again from the Account screen',
    fr: 'Discogs n’accepte plus la connexion à votre compte : connectez-le à nouveau depuis l’écran Compte',
  },
  discogsTroppeRichieste: {
    it: 'Discogs ha ricevuto troppe richieste: riprova tra un minuto.',
    en: 'Discogs has received too many requests: try again in a minute.',
    fr: 'Discogs a reçu trop de requêtes : réessayez dans une minute.',
  },
  discogsNonRisponde: {
    it: 'Discogs non risponde in questo momento: riprova più tardi',
    en: 'Discogs is not answering right now: try again later',
    fr: 'Discogs ne répond pas pour le moment : réessayez plus tard',
  },
  discogsRifiuta: {
    it: 'Discogs ha rifiutato la richiesta: riprova più tardi',
    en: 'Discogs refused the request: try again later',
    fr: 'Discogs a refusé la requête : réessayez plus tard',
  },
  discogsInatteso: {
    it: 'Discogs ha risposto in modo inatteso',
    en: 'Discogs gave an unexpected answer',
    fr: 'Discogs a répondu de façon inattendue',
  },
  immagineFuoriDiscogs: {
    it: "L'immagine di questa release non è a un indirizzo di Discogs",
    en: 'This release’s image is not at a Discogs address',
    fr: 'L’image de cette édition n’est pas à une adresse de Discogs',
  },
  autorizzazioneDiscogsNonValida: {
    it: 'Autorizzazione Discogs non valida o scaduta',
    en: 'Discogs authorisation not valid or expired',
    fr: 'Autorisation Discogs non valide ou expirée',
  },
  nonTrovatoDiscogs: { it: 'Non trovato su Discogs', en: 'Not found on Discogs', fr: 'Introuvable sur Discogs' },
  releaseNonEsisteDiscogs: {
    it: 'Questa release non esiste su Discogs',
    en: 'This release does not exist on Discogs',
    fr: 'Cette édition n’existe pas sur Discogs',
  },
  immagineNonPiuDiscogs: {
    it: "L'immagine non è più su Discogs",
    en: 'The image is no longer on Discogs',
    fr: 'L’image n’est plus sur Discogs',
  },
  immagineDiscogsIlleggibile: {
    it: "L'immagine arrivata da Discogs non si riesce a leggere",
    en: 'The image that came from Discogs cannot be read',
    fr: 'L’image reçue de Discogs est illisible',
  },
  immagineNonDellaRelease: {
    it: "L'immagine indicata non è una di quelle della release su Discogs",
    en: 'The given image is not one of the release’s on Discogs',
    fr: 'L’image indiquée n’est pas une de celles de l’édition sur Discogs',
  },
  releaseNonInCollezione: {
    it: 'Questa release non è nella tua collezione Discogs: non c’è una copia a cui collegare il disco',
    en: 'This release is not in your Discogs collection: there is no copy to link the record to',
    fr: 'Cette édition n’est pas dans votre collection Discogs : il n’y a pas d’exemplaire auquel lier le disque',
  },
  discoNonCollegatoRelease: {
    it: 'Questo disco non è collegato a una release Discogs',
    en: 'This record is not linked to a Discogs release',
    fr: 'Ce disque n’est pas lié à une édition Discogs',
  },
  releaseNonImmaginiDiscogs: {
    it: 'Questa release non ha immagini su Discogs',
    en: 'This release has no images on Discogs',
    fr: 'Cette édition n’a pas d’images sur Discogs',
  },
  discogsAutorizzazioneScaduta: {
    it: 'L’autorizzazione è scaduta o Discogs non l’ha accettata: ricomincia il collegamento',
    en: 'The authorisation expired or Discogs did not accept it: start the link again',
    fr: 'L’autorisation a expiré ou Discogs ne l’a pas acceptée : recommencez l’association',
  },
  youtubeNonConfiguratoServer: {
    it: 'YouTube non è configurato su questo server: chi lo gestisce deve registrare un client OAuth di Google e impostarne GOOGLE_CLIENT_ID e GOOGLE_CLIENT_SECRET',
    en: 'YouTube is not configured on this server: whoever runs it must register a Google OAuth client and set its GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET',
    fr: 'YouTube n’est pas configuré sur ce serveur : son administrateur doit enregistrer un client OAuth Google et en définir GOOGLE_CLIENT_ID et GOOGLE_CLIENT_SECRET',
  },
  youtubeNonCollegato: {
    it: 'Devi prima collegare il tuo account YouTube dalla schermata Account',
    en: 'First link your YouTube account from the Account screen',
    fr: 'Connectez d’abord votre compte YouTube depuis l’écran Compte',
  },
  youtubeNonAccettaPiu: {
    it: 'YouTube non accetta più il collegamento al tuo account: collegalo di nuovo dalla schermata Account',
    en: 'YouTube no longer accepts the link to your account: link it again from the Account screen',
    fr: 'YouTube n’accepte plus la connexion à votre compte : connectez-le à nouveau depuis l’écran Compte',
  },
  youtubeNonRisponde: {
    it: 'YouTube non risponde in questo momento: riprova più tardi',
    en: 'YouTube is not answering right now: try again later',
    fr: 'YouTube ne répond pas pour le moment : réessayez plus tard',
  },
  ricercheYoutubeFinite: {
    it: 'Per oggi le ricerche su YouTube sono esaurite: si potrà cercare di nuovo domani',
    en: 'YouTube searches are used up for today: you can search again tomorrow',
    fr: 'Les recherches YouTube sont épuisées pour aujourd’hui : vous pourrez chercher à nouveau demain',
  },
  quotaYoutubeFinita: {
    it: 'La quota giornaliera di YouTube di questo servizio è esaurita: riprova domani',
    en: 'This service’s daily YouTube quota is used up: try again tomorrow',
    fr: 'Le quota YouTube quotidien de ce service est épuisé : réessayez demain',
  },
  youtubeOccupatoRiprovaMinuto: {
    it: 'YouTube è occupato: riprova tra un minuto',
    en: 'YouTube is busy: try again in a minute',
    fr: 'YouTube est occupé : réessayez dans une minute',
  },
  youtubeRifiuta: {
    it: 'YouTube ha rifiutato la richiesta: riprova più tardi',
    en: 'YouTube refused the request: try again later',
    fr: 'YouTube a refusé la requête : réessayez plus tard',
  },
  youtubeNonCreatoPlaylist: {
    it: 'YouTube non ha creato la playlist: riprova più tardi',
    en: 'YouTube did not create the playlist: try again later',
    fr: 'YouTube n’a pas créé la playlist : réessayez plus tard',
  },
  senzaCanaleYoutube: {
    it: 'Il tuo account Google non ha ancora un canale YouTube: crealo su YouTube e riprova',
    en: 'Your Google account has no YouTube channel yet: create one on YouTube and try again',
    fr: 'Votre compte Google n’a pas encore de chaîne YouTube : créez-la sur YouTube et réessayez',
  },
  playlistNonTuePlaylist: {
    it: 'Questa playlist non è tra le tue playlist YouTube',
    en: 'This playlist is not one of your YouTube playlists',
    fr: 'Cette playlist ne fait pas partie de vos playlists YouTube',
  },
  videoNonEsistePiu: {
    it: 'Questo video non esiste più su YouTube',
    en: 'This video no longer exists on YouTube',
    fr: 'Cette vidéo n’existe plus sur YouTube',
  },
  playlistPienaSceglineAltra: {
    it: 'Questa playlist è piena: scegline un’altra',
    en: 'This playlist is full: choose another one',
    fr: 'Cette playlist est pleine : choisissez-en une autre',
  },
  youtubeSenzaPermessoPlaylist: {
    it: 'Il collegamento a YouTube non permette di gestire le playlist: collegalo di nuovo dalla schermata Account',
    en: 'The link to YouTube does not allow managing playlists: link it again from the Account screen',
    fr: 'La connexion à YouTube ne permet pas de gérer les playlists : connectez-la à nouveau depuis l’écran Compte',
  },
  videoIndicatoNonId: {
    it: 'Il video indicato non è un id di YouTube',
    en: 'The given video is not a YouTube id',
    fr: 'La vidéo indiquée n’est pas un identifiant YouTube',
  },
  playlistIndicataNonId: {
    it: 'La playlist indicata non è un id di YouTube',
    en: 'The given playlist is not a YouTube id',
    fr: 'La playlist indiquée n’est pas un identifiant YouTube',
  },
  voceNonQuelleDisco: {
    it: 'Questa voce non c’è tra quelle del disco',
    en: 'This entry is not among the record’s',
    fr: 'Cette entrée ne fait pas partie de celles du disque',
  },
  googleAutorizzazioneScaduta: {
    it: 'L’autorizzazione è scaduta o Google non l’ha accettata: ricomincia il collegamento',
    en: 'The authorisation expired or Google did not accept it: start the link again',
    fr: 'L’autorisation a expiré ou Google ne l’a pas acceptée : recommencez l’association',
  },
  ritornoNonDellApp: {
    it: 'L’indirizzo di ritorno non è quello dell’app: il collegamento non può partire',
    en: 'The return address is not the app’s: the link cannot begin',
    fr: 'L’adresse de retour n’est pas celle de l’application : l’association ne peut pas commencer',
  },
  collegamentoNonTuo: {
    it: 'Questo collegamento non è stato avviato da questo account, o è già stato usato: non è stato collegato nessun account',
    en: 'This link was not begun by this account, or was already used: no account was linked',
    fr: 'Cette association n’a pas été commencée par ce compte, ou a déjà servi : aucun compte n’a été associé',
  },
  nomePlaylistObbligatorio: {
    it: 'Il nome della playlist è obbligatorio',
    en: 'The playlist name is required',
    fr: 'Le nom de la playlist est obligatoire',
  },
  // With values: `{soggetto}` names the field of `campo` (and `{o}` gives Italian its gender), `{tipo}` a JSON type.
  obbligatorio: { it: '{soggetto} è obbligatori{o}', en: '{soggetto} is required', fr: '{soggetto} est obligatoire' },
  almenoCaratteri: {
    it: '{soggetto} deve avere almeno {n} caratteri',
    en: '{soggetto} must have at least {n} characters',
    fr: '{soggetto} doit contenir au moins {n} caractères',
  },
  massimoCaratteri: {
    it: '{soggetto} può avere al massimo {n} caratteri',
    en: '{soggetto} can have at most {n} characters',
    fr: '{soggetto} peut contenir au plus {n} caractères',
  },
  formatoSbagliato: {
    it: '{soggetto} non è nel formato giusto',
    en: '{soggetto} is not in the right format',
    fr: '{soggetto} n’est pas au bon format',
  },
  unoTra: {
    it: '{soggetto} deve essere uno tra: {valori}',
    en: '{soggetto} must be one of: {valori}',
    fr: '{soggetto} doit être l’une des valeurs : {valori}',
  },
  soloValore: {
    it: '{soggetto} può valere solo {valore}',
    en: '{soggetto} can only be {valore}',
    fr: '{soggetto} ne peut valoir que {valore}',
  },
  almeno: {
    it: '{soggetto} deve essere almeno {n}',
    en: '{soggetto} must be at least {n}',
    fr: '{soggetto} doit valoir au moins {n}',
  },
  alMassimo: {
    it: '{soggetto} può essere al massimo {n}',
    en: '{soggetto} can be at most {n}',
    fr: '{soggetto} peut valoir au plus {n}',
  },
  tipoSbagliato: {
    it: '{soggetto} deve essere {tipo}',
    en: '{soggetto} must be {tipo}',
    fr: '{soggetto} doit être {tipo}',
  },
  nonValido: { it: '{soggetto} non è valido', en: '{soggetto} is not valid', fr: '{soggetto} n’est pas valide' },
  caratteriNonAmmessi: {
    it: '{soggetto} contiene caratteri non ammessi',
    en: '{soggetto} contains characters that are not allowed',
    fr: '{soggetto} contient des caractères non autorisés',
  },
  massimoValori: {
    it: 'Si possono inviare al massimo {n} valori',
    en: 'At most {n} values can be sent',
    fr: 'Au plus {n} valeurs peuvent être envoyées',
  },
  troppiCampiExtra: {
    it: 'Un disco può avere al massimo {n} campi extra',
    en: 'A record can have at most {n} extra fields',
    fr: 'Un disque peut avoir au plus {n} champs supplémentaires',
  },
  discoTroppoGrande: {
    it: 'Il disco è troppo grande: testi e campi extra insieme possono occupare al massimo {n} KB',
    en: 'The record is too large: its texts and extra fields together can take at most {n} KB',
    fr: 'Le disque est trop volumineux : ses textes et champs supplémentaires peuvent occuper au plus {n} Ko',
  },
  campoFisso: {
    it: '«{chiave}» è già un campo fisso di ogni disco',
    en: '«{chiave}» is already a fixed field of every record',
    fr: '« {chiave} » est déjà un champ fixe de chaque disque',
  },
  chiaveGiaUsata: {
    it: 'Hai già un campo con la chiave «{chiave}»',
    en: 'You already have a field with the key «{chiave}»',
    fr: 'Vous avez déjà un champ avec la clé « {chiave} »',
  },
  lettureInCorso: {
    it: 'Stai già facendo leggere {n} foto: aspetta che finiscano e riprova',
    en: 'You already have {n} photos being read: wait for them to finish and try again',
    fr: '{n} photos sont déjà en cours de lecture : attendez qu’elles finissent et réessayez',
  },
} as const satisfies Record<string, Testi>;

/**
 * The exact keys of the catalogue, as a union. This works because the catalogue is checked with
 * `satisfies` and not annotated as a `Record<string, Testi>`: an annotation would widen its keys
 * to `string`, and any misspelt code would then compile. As it stands,
 * `messaggio('troppeRichieste')` is accepted and a code with no entry is a compile error. Adding
 * an entry adds its code here with no second list to update, and renaming one flags the places
 * that still write the old code.
 */
export type CodiceMessaggio = keyof typeof CATALOGO;
/**
 * Values by placeholder name, without the braces: `n: 5` fills `{n}`. The type does not tie names
 * to codes, so a caller must look at the text to know what to pass; a value left out compiles, and
 * its placeholder stays in the sentence as written. Only strings and numbers fit, so a list for
 * `{valori}` has to be joined into one string beforehand. Two names are special: `campo` and
 * `tipo` are raw names that `rendi` translates, and `campo` also sets `soggetto` and `o`,
 * replacing values passed under those names.
 */
export type Valori = Readonly<Record<string, string | number>>;

/** A message as raised: its code and values; rendered in the client's language only when sent. */
export interface Messaggio {
  /**
   * A key of the catalogue and not a text, which lets a message be made before anyone knows who
   * will read it. `MESSAGGIO_TROPPE_RICHIESTE`, for one, is built once when its module loads and
   * then serves every refusal, whatever the language of each client. Storing a rendered sentence
   * there would fix one language for all of them.
   */
  readonly codice: CodiceMessaggio;
  /**
   * Left out when the text has no placeholders; `rendi` then works from an empty set. What is
   * stored here should be raw, since the language is not chosen yet: the field's own name in
   * `campo`, the JSON type's name in `tipo`, plain numbers for limits. An already translated
   * phrase in `campo` would match no known field and come out wrapped as an unknown one, such as
   * "The field The title".
   */
  readonly valori?: Valori;
}

/**
 * Without values the key is left off altogether, not set to `undefined`, so a message with no
 * values is just `{ codice }` when it is compared, listed or serialised. An empty object counts as
 * given and is kept. Nothing is checked or rendered here: whether the values suit the code shows
 * only in `rendi`. The values object is stored as passed, not copied, so a caller that changes it
 * afterwards changes the message too.
 */
export const messaggio = (codice: CodiceMessaggio, valori?: Valori): Messaggio =>
  valori === undefined ? { codice } : { codice, valori };

/** Field names as a sentence's subject; `femminile` for Italian's agreement. */
const SOGGETTI: Record<string, Testi & { femminile?: true }> = {
  name: { it: 'Il nome', en: 'The name', fr: 'Le nom' },
  email: { it: "L'indirizzo e-mail", en: 'The e-mail address', fr: 'L’adresse e-mail' },
  password: { it: 'La password', en: 'The password', fr: 'Le mot de passe', femminile: true },
  chiave: { it: 'La chiave', en: 'The key', fr: 'La clé', femminile: true },
  etichetta: { it: "L'etichetta", en: 'The label', fr: 'Le libellé', femminile: true },
  fonte: { it: 'La fonte', en: 'The source', fr: 'La source', femminile: true },
  disco_origine_id: { it: 'Il disco di origine', en: 'The origin record', fr: 'Le disque d’origine' },
  titolo: { it: 'Il titolo', en: 'The title', fr: 'Le titre' },
  autore: { it: "L'autore", en: 'The artist', fr: 'L’artiste' },
  label: { it: 'La label', en: 'The label', fr: 'Le label', femminile: true },
  tipo: { it: 'Il tipo', en: 'The kind', fr: 'Le type' },
  catalogo: { it: 'Il numero di catalogo', en: 'The catalog number', fr: 'Le numéro de catalogue' },
  matrice: { it: 'La matrice', en: 'The matrix', fr: 'La matrice', femminile: true },
  barcode: { it: 'Il codice a barre', en: 'The barcode', fr: 'Le code-barres' },
  campi_extra: { it: 'Un campo extra', en: 'An extra field', fr: 'Un champ supplémentaire' },
  confermato: { it: 'Il campo confermato', en: 'The confermato field', fr: 'Le champ confermato' },
  page: { it: 'Il numero di pagina', en: 'The page number', fr: 'Le numéro de page' },
  togli_copie: { it: 'Il numero di copie', en: 'The number of copies', fr: 'Le nombre de copies' },
  campo: { it: 'Il campo', en: 'The field', fr: 'Le champ' },
  q: { it: 'Il testo cercato', en: 'The search text', fr: 'Le texte recherché' },
  paese: { it: 'Il paese', en: 'The country', fr: 'Le pays' },
  voce: { it: 'La voce', en: 'The entry', fr: 'L’entrée', femminile: true },
};

/** Any other field, by its own name. */
const SOGGETTO_ALTRO: Testi = { it: 'Il campo {campo}', en: 'The field {campo}', fr: 'Le champ {campo}' };

/** JSON types as a sentence says them. */
const TIPI: Record<string, Testi> = {
  string: { it: 'un testo', en: 'a text', fr: 'un texte' },
  boolean: { it: 'vero o falso', en: 'true or false', fr: 'vrai ou faux' },
  object: { it: 'un oggetto', en: 'an object', fr: 'un objet' },
  integer: { it: 'un numero intero', en: 'a whole number', fr: 'un nombre entier' },
  number: { it: 'un numero', en: 'a number', fr: 'un nombre' },
  array: { it: 'un elenco', en: 'a list', fr: 'une liste' },
};
/**
 * Stands in for a type name that `TIPI` lacks: the name `null`, say, gives "The title must be of
 * another type". Unlike the fallback for fields, it does not repeat the raw name, so the client
 * learns that the type was wrong but not which one was wanted. Each text is worded to follow the
 * verb of `tipoSbagliato` directly, which is why Italian and French begin with a preposition here
 * and with an article in `TIPI`; a new text must fit the same place.
 */
const TIPO_ALTRO: Testi = { it: 'di un altro tipo', en: 'of another type', fr: 'd’un autre type' };

/**
 * Replaces each `{name}` in one pass over the text. Text put in is not scanned again, so braces
 * inside a value stay as they are, and a value that holds placeholders of its own must be filled
 * beforehand. The replacement is a function because a plain string would have `$&` or `$1` in a
 * value read as a pattern; this way the value goes in literally. A name with no value keeps its
 * braces, so "At most {n} values can be sent" stays readable without `n`. An empty string is a
 * value and does replace the placeholder.
 */
const riempi = (testo: string, valori: Record<string, string>) =>
  testo.replace(/\{(\w+)\}/g, (intero, nome: string) => valori[nome] ?? intero);

/** The message in the language asked for. */
export function rendi(m: Messaggio, lingua: Lingua): string {
  // A fresh object, because the lines below write into it. A message may be a constant rendered
  // for many clients: were `tipo` overwritten in the message itself, a first Italian rendering
  // would turn `integer` into "un numero intero", and the next English one would look that phrase
  // up, find nothing and say "of another type". Copying also settles the two loose ends of the
  // input: missing values become an empty set, and numbers become strings, so a 0 is written as
  // "0" and is not taken for a missing value.
  const valori: Record<string, string> = Object.fromEntries(
    Object.entries(m.valori ?? {}).map(([k, v]) => [k, String(v)]),
  );
  // Only messages about a field carry `campo`; the others skip this block, as `campoFisso` does
  // with its `chiave`. A text that uses `{soggetto}` therefore needs `campo`, or a ready
  // `soggetto` from the caller, which is left alone when there is no `campo`. The test is against
  // `undefined` and not for truth, so even an empty name goes in and is treated as an unknown
  // field.
  if (valori.campo !== undefined) {
    // An exact match on the raw name, capitals and underscores included: `disco_origine_id` is
    // found, `Titolo` is not. A miss is an ordinary case and not an error, handled by the next two
    // lines. A new request field thus works without an entry here, only with a plainer sentence;
    // adding one gives it a proper name, and in Italian its gender.
    const soggetto = SOGGETTI[valori.campo];
    // The fallback has a placeholder of its own and must be filled now, since the last step makes
    // a single pass. With `campo` set to `anno`, which has no entry, the English subject becomes
    // "The field anno" here and "{soggetto} is required" then gives "The field anno is required".
    // Left for the last step, the client would read "The field {campo} is required". A known field
    // needs no filling, as its texts are complete.
    valori.soggetto = soggetto ? soggetto[lingua] : riempi(SOGGETTO_ALTRO[lingua], valori);
    // The last letter of the Italian adjective in `obbligatorio`: "La password è obbligatoria",
    // but "Il titolo è obbligatorio". An unknown field gets the masculine ending, which agrees
    // with "Il campo" in its fallback subject. It is set whatever the language, and has no effect
    // in English and French because their texts have no `{o}`. A feminine field added without
    // `femminile` would get the wrong ending in Italian and look right in the other two.
    valori.o = soggetto?.femminile ? 'a' : 'o';
  }
  // The raw type name is replaced in place by its phrase, so from here on `{tipo}` means words and
  // not a JSON type. For `campo: 'page'` and `tipo: 'integer'` the English result is "The page
  // number must be a whole number". This value is separate from a field that happens to be called
  // `tipo`: that one arrives as `campo: 'tipo'` and was made a subject above. Messages without a
  // type skip the line, so nothing is invented for them.
  if (valori.tipo !== undefined) valori.tipo = (TIPI[valori.tipo] ?? TIPO_ALTRO)[lingua];
  // Comes last because the text may use what was derived above. `almenoCaratteri` with `campo:
  // 'password'` and `n: 8` has by now `soggetto` "The password" and `n` "8", and gives "The
  // password must have at least 8 characters". Values the text does not name, such as `campo`
  // itself or `o` in this example, are simply not used. The lookup needs no fallback, since the
  // types allow only codes and languages that have a text.
  return riempi(CATALOGO[m.codice][lingua], valori);
}
