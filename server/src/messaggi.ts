import { linguaDa, type Lingua } from './base/lingua.js';

export type { Lingua };

/** The language of the answer: the client's Accept-Language, Italian when it names none of ours. */
export const linguaRichiesta = (acceptLanguage: string | string[] | undefined): Lingua =>
  linguaDa(Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : acceptLanguage);

// The Italian text is each message's key: the code that raises a refusal writes Italian as
// it always has, and only the one error handler turns it into the client's language.
const TESTI: Record<string, readonly [en: string, fr: string]> = {
  // Framework and status refusals.
  'Il corpo della richiesta non è un JSON valido': ['The request body is not valid JSON', 'Le corps de la requête n’est pas un JSON valide'],
  'Il corpo della richiesta è vuoto': ['The request body is empty', 'Le corps de la requête est vide'],
  'Il corpo della richiesta deve essere un oggetto JSON': ['The request body must be a JSON object', 'Le corps de la requête doit être un objet JSON'],
  'La richiesta è troppo grande': ['The request is too large', 'La requête est trop volumineuse'],
  'Tipo di contenuto non supportato': ['Unsupported content type', 'Type de contenu non pris en charge'],
  'Lunghezza della richiesta non valida': ['Invalid request length', 'Longueur de requête non valide'],
  'Serve un caricamento multipart con la parte "foto"': ['A multipart upload with the "foto" part is needed', 'Il faut un envoi multipart avec la partie « foto »'],
  'La foto è troppo grande': ['The photo is too large', 'La photo est trop volumineuse'],
  'Si può caricare una sola foto': ['Only one photo can be uploaded', 'Une seule photo peut être envoyée'],
  'Il caricamento ha troppe parti': ['The upload has too many parts', 'L’envoi comporte trop de parties'],
  'Il caricamento ha troppi campi': ['The upload has too many fields', 'L’envoi comporte trop de champs'],
  'Richiesta non valida': ['Invalid request', 'Requête non valide'],
  'Dati non validi': ['Invalid data', 'Données non valides'],
  "L'indirizzo della richiesta non è valido": ['The request address is not valid', 'L’adresse de la requête n’est pas valide'],
  "L'indirizzo della richiesta è troppo lungo": ['The request address is too long', 'L’adresse de la requête est trop longue'],
  'Il caricamento si è interrotto prima della fine': ['The upload stopped before the end', 'L’envoi s’est interrompu avant la fin'],
  'Accesso richiesto': ['Sign-in required', 'Connexion requise'],
  'Operazione non permessa': ['Operation not allowed', 'Opération non autorisée'],
  'Risorsa non trovata': ['Not found', 'Introuvable'],
  'Metodo non permesso': ['Method not allowed', 'Méthode non autorisée'],
  'Formato di risposta non disponibile': ['Response format not available', 'Format de réponse non disponible'],
  'Richiesta scaduta': ['The request timed out', 'La requête a expiré'],
  'Troppe richieste: riprova tra poco': ['Too many requests: try again shortly', 'Trop de requêtes : réessayez dans un instant'],
  'Errore interno del server, riprova più tardi': ['Internal server error, try again later', 'Erreur interne du serveur, réessayez plus tard'],
  "L'account o il disco di questa richiesta non esiste più": ['The account or record of this request no longer exists', 'Le compte ou le disque de cette requête n’existe plus'],
  'Il database non risponde in questo momento: riprova tra poco': [
    'The database is not answering right now: try again shortly',
    'La base de données ne répond pas pour le moment : réessayez dans un instant',
  ],
  'La richiesta è stata abbandonata': ['The request was abandoned', 'La requête a été abandonnée'],
  'Campo non previsto': ['Unexpected field', 'Champ inattendu'],
  "L'indirizzo e-mail non è valido": ['The e-mail address is not valid', 'L’adresse e-mail n’est pas valide'],

  // Accounts and sessions.
  'Accesso richiesto: entra con il tuo account': ['Sign-in required: log in with your account', 'Connexion requise : connectez-vous avec votre compte'],
  'Sessione scaduta: entra di nuovo': ['Session expired: log in again', 'Session expirée : connectez-vous à nouveau'],
  'Esiste già un account con questo indirizzo e-mail': ['An account with this e-mail address already exists', 'Un compte existe déjà avec cette adresse e-mail'],
  'E-mail o password non corretti': ['Incorrect e-mail or password', 'E-mail ou mot de passe incorrect'],
  'Troppi tentativi di accesso: riprova tra qualche minuto': ['Too many sign-in attempts: try again in a few minutes', 'Trop de tentatives de connexion : réessayez dans quelques minutes'],
  'Troppi tentativi di accesso a questo account: riprova tra qualche minuto': ['Too many sign-in attempts on this account: try again in a few minutes', 'Trop de tentatives de connexion à ce compte : réessayez dans quelques minutes'],
  'Il server sta verificando troppi accessi: riprova tra qualche secondo': [
    'The server is checking too many sign-ins: try again in a few seconds',
    'Le serveur vérifie trop de connexions : réessayez dans quelques secondes',
  ],
  'Il nome è obbligatorio': ['The name is required', 'Le nom est obligatoire'],

  // Records, photos and uploads.
  'Disco non trovato': ['Record not found', 'Disque introuvable'],
  'Il punto da cui continuare la collezione non è valido': ['The point to go on reading the collection from is not valid', 'Le point d’où poursuivre la lecture de la collection n’est pas valide'],
  'Le foto non sono raggiungibili in questo momento: riprova tra poco': ['Photos cannot be reached right now: try again shortly', 'Les photos sont inaccessibles pour le moment : réessayez dans un instant'],
  'Questo disco non ha una foto': ['This record has no photo', 'Ce disque n’a pas de photo'],
  'Questo disco non ha una foto da leggere': ['This record has no photo to read', 'Ce disque n’a pas de photo à lire'],
  'Questo disco non ha una foto tua da rimettere': ['This record has no photo of yours to put back', 'Ce disque n’a pas de photo à vous à remettre'],
  'Manca la foto: il caricamento deve avere la parte "foto"': ['The photo is missing: the upload must have the "foto" part', 'La photo manque : l’envoi doit avoir la partie « foto »'],
  'Il caricamento non è leggibile: invia la foto come multipart/form-data': ['The upload cannot be read: send the photo as multipart/form-data', 'L’envoi est illisible : envoyez la photo en multipart/form-data'],
  'La foto deve essere un’immagine JPEG': ['The photo must be a JPEG image', 'La photo doit être une image JPEG'],
  'La foto è danneggiata o non si riesce a leggere': ['The photo is damaged or cannot be read', 'La photo est endommagée ou illisible'],
  'Campo non trovato': ['Field not found', 'Champ introuvable'],
  "L'etichetta è obbligatoria": ['The label is required', 'Le libellé est obligatoire'],
  'La chiave può contenere solo lettere minuscole senza accenti, cifre e _': ['The key may hold only lowercase letters without accents, digits and _', 'La clé ne peut contenir que des minuscules sans accents, des chiffres et _'],
  'Il riconoscimento di questo disco è già stato registrato': ['The recognition of this record has already been recorded', 'La reconnaissance de ce disque a déjà été enregistrée'],
  'Il disco di origine non esiste o non è di un altro utente': ['The origin record does not exist or is not another user’s', 'Le disque d’origine n’existe pas ou n’est pas à un autre utilisateur'],
  'La ricerca per immagine non ha riconosciuto questo disco di origine nella tua scansione': ['The image search did not recognise this origin record in your scan', 'La recherche par image n’a pas reconnu ce disque d’origine dans votre scan'],

  // Discogs.
  "Discogs non è configurato su questo server: chi lo gestisce deve registrare un'applicazione Discogs e impostarne chiave e segreto": [
    'Discogs is not configured on this server: whoever runs it must register a Discogs application and set its key and secret',
    'Discogs n’est pas configuré sur ce serveur : son administrateur doit enregistrer une application Discogs et en définir la clé et le secret',
  ],
  'Devi prima collegare il tuo account Discogs dalla schermata Account': ['First link your Discogs account from the Account screen', 'Connectez d’abord votre compte Discogs depuis l’écran Compte'],
  'Discogs non accetta più il collegamento al tuo account: collegalo di nuovo dalla schermata Account': [
    'Discogs no longer accepts the link to your account: link it again from the Account screen',
    'Discogs n’accepte plus la connexion à votre compte : connectez-le à nouveau depuis l’écran Compte',
  ],
  'Discogs ha ricevuto troppe richieste: riprova tra un minuto.': ['Discogs has received too many requests: try again in a minute.', 'Discogs a reçu trop de requêtes : réessayez dans une minute.'],
  'Discogs non risponde in questo momento: riprova più tardi': ['Discogs is not answering right now: try again later', 'Discogs ne répond pas pour le moment : réessayez plus tard'],
  'Discogs ha rifiutato la richiesta: riprova più tardi': ['Discogs refused the request: try again later', 'Discogs a refusé la requête : réessayez plus tard'],
  'Discogs ha risposto in modo inatteso': ['Discogs gave an unexpected answer', 'Discogs a répondu de façon inattendue'],
  "L'immagine di questa release non è a un indirizzo di Discogs": ['This release’s image is not at a Discogs address', 'L’image de cette édition n’est pas à une adresse de Discogs'],
  'Autorizzazione Discogs non valida o scaduta': ['Discogs authorisation not valid or expired', 'Autorisation Discogs non valide ou expirée'],
  'Non trovato su Discogs': ['Not found on Discogs', 'Introuvable sur Discogs'],
  'Questa release non esiste su Discogs': ['This release does not exist on Discogs', 'Cette édition n’existe pas sur Discogs'],
  "L'immagine non è più su Discogs": ['The image is no longer on Discogs', 'L’image n’est plus sur Discogs'],
  "L'immagine arrivata da Discogs non si riesce a leggere": ['The image that came from Discogs cannot be read', 'L’image reçue de Discogs est illisible'],
  "L'immagine indicata non è una di quelle della release su Discogs": ['The given image is not one of the release’s on Discogs', 'L’image indiquée n’est pas une de celles de l’édition sur Discogs'],
  'Questa release non è nella tua collezione Discogs: non c’è una copia a cui collegare il disco': [
    'This release is not in your Discogs collection: there is no copy to link the record to',
    'Cette édition n’est pas dans votre collection Discogs : il n’y a pas d’exemplaire auquel lier le disque',
  ],
  'Questo disco non è collegato a una release Discogs': ['This record is not linked to a Discogs release', 'Ce disque n’est pas lié à une édition Discogs'],
  'Questa release non ha immagini su Discogs': ['This release has no images on Discogs', 'Cette édition n’a pas d’images sur Discogs'],
  'L’autorizzazione è scaduta o Discogs non l’ha accettata: ricomincia il collegamento': [
    'The authorisation expired or Discogs did not accept it: start the link again',
    'L’autorisation a expiré ou Discogs ne l’a pas acceptée : recommencez l’association',
  ],

  // YouTube.
  'YouTube non è configurato su questo server: chi lo gestisce deve registrare un client OAuth di Google e impostarne GOOGLE_CLIENT_ID e GOOGLE_CLIENT_SECRET': [
    'YouTube is not configured on this server: whoever runs it must register a Google OAuth client and set its GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET',
    'YouTube n’est pas configuré sur ce serveur : son administrateur doit enregistrer un client OAuth Google et en définir GOOGLE_CLIENT_ID et GOOGLE_CLIENT_SECRET',
  ],
  'Devi prima collegare il tuo account YouTube dalla schermata Account': ['First link your YouTube account from the Account screen', 'Connectez d’abord votre compte YouTube depuis l’écran Compte'],
  'YouTube non accetta più il collegamento al tuo account: collegalo di nuovo dalla schermata Account': [
    'YouTube no longer accepts the link to your account: link it again from the Account screen',
    'YouTube n’accepte plus la connexion à votre compte : connectez-le à nouveau depuis l’écran Compte',
  ],
  'YouTube non risponde in questo momento: riprova più tardi': ['YouTube is not answering right now: try again later', 'YouTube ne répond pas pour le moment : réessayez plus tard'],
  'Per oggi le ricerche su YouTube sono esaurite: si potrà cercare di nuovo domani': ['YouTube searches are used up for today: you can search again tomorrow', 'Les recherches YouTube sont épuisées pour aujourd’hui : vous pourrez chercher à nouveau demain'],
  'La quota giornaliera di YouTube di questo servizio è esaurita: riprova domani': ['This service’s daily YouTube quota is used up: try again tomorrow', 'Le quota YouTube quotidien de ce service est épuisé : réessayez demain'],
  'YouTube è occupato: riprova tra un minuto': ['YouTube is busy: try again in a minute', 'YouTube est occupé : réessayez dans une minute'],
  'YouTube ha rifiutato la richiesta: riprova più tardi': ['YouTube refused the request: try again later', 'YouTube a refusé la requête : réessayez plus tard'],
  'YouTube non ha creato la playlist: riprova più tardi': ['YouTube did not create the playlist: try again later', 'YouTube n’a pas créé la playlist : réessayez plus tard'],
  'Il tuo account Google non ha ancora un canale YouTube: crealo su YouTube e riprova': [
    'Your Google account has no YouTube channel yet: create one on YouTube and try again',
    'Votre compte Google n’a pas encore de chaîne YouTube : créez-la sur YouTube et réessayez',
  ],
  'Questa playlist non è tra le tue playlist YouTube': ['This playlist is not one of your YouTube playlists', 'Cette playlist ne fait pas partie de vos playlists YouTube'],
  'Questo video non esiste più su YouTube': ['This video no longer exists on YouTube', 'Cette vidéo n’existe plus sur YouTube'],
  'Questa playlist è piena: scegline un’altra': ['This playlist is full: choose another one', 'Cette playlist est pleine : choisissez-en une autre'],
  'Il collegamento a YouTube non permette di gestire le playlist: collegalo di nuovo dalla schermata Account': [
    'The link to YouTube does not allow managing playlists: link it again from the Account screen',
    'La connexion à YouTube ne permet pas de gérer les playlists : connectez-la à nouveau depuis l’écran Compte',
  ],
  'Il video indicato non è un id di YouTube': ['The given video is not a YouTube id', 'La vidéo indiquée n’est pas un identifiant YouTube'],
  'La playlist indicata non è un id di YouTube': ['The given playlist is not a YouTube id', 'La playlist indiquée n’est pas un identifiant YouTube'],
  'Questa voce non c’è tra quelle del disco': ['This entry is not among the record’s', 'Cette entrée ne fait pas partie de celles du disque'],
  'L’autorizzazione è scaduta o Google non l’ha accettata: ricomincia il collegamento': [
    'The authorisation expired or Google did not accept it: start the link again',
    'L’autorisation a expiré ou Google ne l’a pas acceptée : recommencez l’association',
  ],

  // Links to either service.
  'L’indirizzo di ritorno non è quello dell’app: il collegamento non può partire': [
    'The return address is not the app’s: the link cannot begin',
    'L’adresse de retour n’est pas celle de l’application : l’association ne peut pas commencer',
  ],
  'Questo collegamento non è stato avviato da questo account, o è già stato usato: non è stato collegato nessun account': [
    'This link was not begun by this account, or was already used: no account was linked',
    'Cette association n’a pas été commencée par ce compte, ou a déjà servi : aucun compte n’a été associé',
  ],
};

type Modello = { it: RegExp; en: (...parti: string[]) => string; fr: (...parti: string[]) => string };

// Messages with a value inside; a captured subject (always the first part) is translated too.
const MODELLI: Modello[] = [
  { it: /^(.+) è obbligatori[oa]$/, en: (s) => `${s} is required`, fr: (s) => `${s} est obligatoire` },
  { it: /^(.+) deve avere almeno (\d+) caratteri$/, en: (s, n) => `${s} must have at least ${n} characters`, fr: (s, n) => `${s} doit contenir au moins ${n} caractères` },
  { it: /^(.+) può avere al massimo (\d+) caratteri$/, en: (s, n) => `${s} can have at most ${n} characters`, fr: (s, n) => `${s} peut contenir au plus ${n} caractères` },
  { it: /^(.+) non è nel formato giusto$/, en: (s) => `${s} is not in the right format`, fr: (s) => `${s} n’est pas au bon format` },
  { it: /^(.+) deve essere uno tra: (.*)$/, en: (s, v) => `${s} must be one of: ${v}`, fr: (s, v) => `${s} doit être l’une des valeurs : ${v}` },
  { it: /^(.+) può valere solo (.*)$/, en: (s, v) => `${s} can only be ${v}`, fr: (s, v) => `${s} ne peut valoir que ${v}` },
  { it: /^(.+) deve essere almeno (-?[\d.]+)$/, en: (s, n) => `${s} must be at least ${n}`, fr: (s, n) => `${s} doit valoir au moins ${n}` },
  { it: /^(.+) può essere al massimo (-?[\d.]+)$/, en: (s, n) => `${s} can be at most ${n}`, fr: (s, n) => `${s} peut valoir au plus ${n}` },
  { it: /^(.+) deve essere (un testo|vero o falso|un oggetto|un numero intero|un numero|un elenco|di un altro tipo)$/, en: (s, t) => `${s} must be ${TIPI[t]![0]}`, fr: (s, t) => `${s} doit être ${TIPI[t]![1]}` },
  { it: /^(.+) non è valido$/, en: (s) => `${s} is not valid`, fr: (s) => `${s} n’est pas valide` },
  { it: /^(.+) contiene caratteri non ammessi$/, en: (s) => `${s} contains characters that are not allowed`, fr: (s) => `${s} contient des caractères non autorisés` },
  { it: /^Si possono inviare al massimo (\d+) valori$/, en: (n) => `At most ${n} values can be sent`, fr: (n) => `Au plus ${n} valeurs peuvent être envoyées` },
  { it: /^Un disco può avere al massimo (\d+) campi extra$/, en: (n) => `A record can have at most ${n} extra fields`, fr: (n) => `Un disque peut avoir au plus ${n} champs supplémentaires` },
  {
    it: /^Il disco è troppo grande: testi e campi extra insieme possono occupare al massimo (\d+) KB$/,
    en: (n) => `The record is too large: its texts and extra fields together can take at most ${n} KB`,
    fr: (n) => `Le disque est trop volumineux : ses textes et champs supplémentaires peuvent occuper au plus ${n} Ko`,
  },
  { it: /^«(.*)» è già un campo fisso di ogni disco$/, en: (c) => `«${c}» is already a fixed field of every record`, fr: (c) => `« ${c} » est déjà un champ fixe de chaque disque` },
  { it: /^Hai già un campo con la chiave «(.*)»$/, en: (c) => `You already have a field with the key «${c}»`, fr: (c) => `Vous avez déjà un champ avec la clé « ${c} »` },
  { it: /^Stai già facendo leggere (\d+) foto: aspetta che finiscano e riprova$/, en: (n) => `You already have ${n} photos being read: wait for them to finish and try again`, fr: (n) => `${n} photos sont déjà en cours de lecture : attendez qu’elles finissent et réessayez` },
];

// Only subjects of the messages above are translated; values are the client's own.
const SOGGETTI: Record<string, readonly [en: string, fr: string]> = {
  'Il nome': ['The name', 'Le nom'],
  "L'indirizzo e-mail": ['The e-mail address', 'L’adresse e-mail'],
  'La password': ['The password', 'Le mot de passe'],
  'La chiave': ['The key', 'La clé'],
  "L'etichetta": ['The label', 'Le libellé'],
  'La fonte': ['The source', 'La source'],
  'Il disco di origine': ['The origin record', 'Le disque d’origine'],
  'Il titolo': ['The title', 'Le titre'],
  "L'autore": ['The artist', 'L’artiste'],
  'La label': ['The label', 'Le label'],
  'Il tipo': ['The kind', 'Le type'],
  'Il numero di catalogo': ['The catalog number', 'Le numéro de catalogue'],
  'La matrice': ['The matrix', 'La matrice'],
  'Il codice a barre': ['The barcode', 'Le code-barres'],
  'Un campo extra': ['An extra field', 'Un champ supplémentaire'],
  'Il campo confermato': ['The confermato field', 'Le champ confermato'],
  'Il numero di pagina': ['The page number', 'Le numéro de page'],
  'Il numero di copie': ['The number of copies', 'Le nombre de copies'],
  'Il campo': ['The field', 'Le champ'],
  'Il testo cercato': ['The search text', 'Le texte recherché'],
  'Il paese': ['The country', 'Le pays'],
  'La voce': ['The entry', 'L’entrée'],
  'Il nome della playlist': ['The playlist name', 'Le nom de la playlist'],
};

const TIPI: Record<string, readonly [en: string, fr: string]> = {
  'un testo': ['a text', 'un texte'],
  'vero o falso': ['true or false', 'vrai ou faux'],
  'un oggetto': ['an object', 'un objet'],
  'un numero intero': ['a whole number', 'un nombre entier'],
  'un numero': ['a number', 'un nombre'],
  'un elenco': ['a list', 'une liste'],
  'di un altro tipo': ['of another type', 'd’un autre type'],
};

const indice = (lingua: Exclude<Lingua, 'it'>) => (lingua === 'en' ? 0 : 1);

function soggetto(testo: string, lingua: Exclude<Lingua, 'it'>): string | undefined {
  const noto = SOGGETTI[testo];
  if (noto) return noto[indice(lingua)];
  const campo = /^Il campo (\S+)$/.exec(testo)?.[1];
  if (campo !== undefined) return lingua === 'en' ? `The field ${campo}` : `Le champ ${campo}`;
  return undefined;
}

/** A message of this service in the client's language; Italian, as raised, when it has no translation. */
export function tradotto(testo: string, lingua: Lingua): string {
  if (lingua === 'it') return testo;
  const fisso = TESTI[testo];
  if (fisso) return fisso[indice(lingua)];
  for (const modello of MODELLI) {
    const trovato = modello.it.exec(testo);
    if (trovato === null) continue;
    const parti = trovato.slice(1);
    // A subject we cannot name would leave a half-Italian sentence: keep the whole Italian one.
    if (modello.it.source.startsWith('^(.+)')) {
      const tradottoSoggetto = soggetto(parti[0]!, lingua);
      if (tradottoSoggetto === undefined) return testo;
      parti[0] = tradottoSoggetto;
    }
    return modello[lingua](...parti);
  }
  return testo;
}
