// The recipes page and the recipe editor, pushed as full pages over the diary. A serving is logged as the dish, by
// its name, to the day the diary shows (read at the tap, so a page left open past midnight logs to the new today);
// the page tells the diary, when it closes, whether anything was logged. Logging and saving carry a key made for
// the tap, kept while the outcome is unknown, so a retry after a lost reply stores nothing twice. The editor asks
// before a back action throws away what was typed.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Plus, PlusCircle, Trash, X } from "@phosphor-icons/react";
import { FilledButton, Gap, IconButton, LinearProgress, TextButton, TextField, confirmDialog, showDialog, showMessage } from "../kit/design";
import { backOrder, onBack } from "../kit/back";
import { pushPage } from "../kit/page_stack";
import { MealChips, openAddFoodSheet, type PickedFood } from "./add_food_sheet";
import { diarySaveError, gramsText, mealLabel, type DiaryApi, type DiaryFood } from "./diary_data";
import { newClientKey } from "./water_ops";
import { isBackendReply } from "../backend/errors";
import { maxItems, recipeErrors, recipePortion, recipeSummary, supabaseRecipes, type Recipe, type RecipesApi } from "./recipes_data";
import { Column640, PageBar } from "./page_bar";
import { useMounted } from "../kit/hooks";
import { useLoad } from "../kit/use_load";
import css from "./food_diary.module.css";

/**
 * Counted in the recipe's own servings: 0.5 of a dish made for 2 is a quarter of each ingredient.
 * The dialog's starting value, 1, must be among them for a chip to show as pressed.
 */
const servingChoices = [0.5, 1, 1.5, 2];
const noFoods: ReadonlyMap<string, DiaryFood> = new Map();

/**
 * The promise in this text holds only because _log on the page keeps its key while servings and
 * meal stay the same.
 */
const logUnconfirmed = "Could not confirm the serving was logged. Check your connection and tap Log again: it will not be logged twice.";

/** The log dialog: it stores the serving itself and stays open, its Log busy, until the write is known. */
function LogDialog({ recipe, log, close }: {
  recipe: Recipe;
  /**
   * Resolves to null once the serving is stored, or to the text to show in the dialog. It must not
   * reject: the dialog does not catch, and Log would stay busy.
   */
  log: (eaten: number, meal: string) => Promise<string | null>;
  close: () => void;
}) {
  const [eaten, setEaten] = useState(1);
  const [meal, setMeal] = useState("lunch");
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  // A ref beside the saving state, because a ref changes at once. Two taps before the next render
  // would both still see saving as false.
  const busy = useRef(false);
  const shown = useMounted();
  const _log = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    setFailed(null);
    const problem = await log(eaten, meal);
    busy.current = false;
    // Cancel works during a write and does not stop it, so the dialog may be gone when the answer
    // comes. There is then nothing to update or close.
    if (!shown.current) return;
    setSaving(false);
    // Only success closes the dialog. After a problem the chosen servings and meal stay, so the
    // next tap repeats the same request.
    if (problem === null) close();
    else setFailed(problem);
  };
  return (
    <>
      <div className={css.dialogBody}>
        <p className={`bodyMedium ${css.flat}`}>{`Servings eaten (the recipe makes ${recipe.servings})`}</p>
        <div className={css.chips} role="group" aria-label="Servings eaten">
          {servingChoices.map((s) => (
            <button key={s} type="button" className={css.chip} aria-pressed={s === eaten} onClick={() => setEaten(s)}>
              {String(s)}
            </button>
          ))}
        </div>
        <MealChips value={meal} onPick={setMeal} />
        {failed !== null && <p className={`${css.small} ${css.error}`} role="alert">{failed}</p>}
      </div>
      <div className={css.dialogActions}>
        <TextButton onClick={() => close()}>Cancel</TextButton>
        <FilledButton aria-disabled={saving || undefined} onClick={() => void _log()}>{saving ? "Logging…" : "Log"}</FilledButton>
      </div>
    </>
  );
}

/**
 * Lists the recipes with a summary each, and logs, deletes or adds from there. It keeps no copy of
 * the list that it edits: after a delete or a new recipe it loads again.
 */
export function RecipesScreen({ recipesApi, diaryApi, day, onLogged, close }: {
  recipesApi: RecipesApi;
  diaryApi: DiaryApi;
  /** The day a serving goes to, read at the tap. */
  day: () => Date;
  /**
   * Called after each serving that is stored, not when the page closes.
   */
  onLogged: () => void;
  close: () => void;
}) {
  // Recipes hold only food codes, so the list must come first and the foods are then asked for in
  // one call covering all recipes. If either read fails, the whole load counts as failed.
  const read = useLoad(async () => {
    const list = await recipesApi.list();
    const { found } = await diaryApi.foods(list.flatMap((r) => r.items.map((i) => i.foodCode)));
    return { list, found };
  });
  const { reload, live } = read;
  const recipes = read.value?.list ?? null;
  const foods = read.value?.found ?? noFoods;
  // Held back while a load runs, so a tap on Try again removes the old error at once.
  const error = read.failed && !read.loading ? "Could not load your recipes. Check your connection and try again." : null;

  async function _log(recipe: Recipe) {
    // one key per serving chosen: a retry of the same choice after a lost reply meets its own rows
    let key = newClientKey();
    // The servings and meal of the last attempt, such as "0.5 dinner". Empty matches no choice, so
    // the first tap always makes a key.
    let last = "";
    // Stays empty unless a write succeeded, so closing the dialog by Cancel shows no message.
    let done = "";
    await showDialog<void>(`Log ${recipe.name}`, (c) => (
      <LogDialog
        recipe={recipe}
        close={c}
        log={async (eaten, meal) => {
          // Weights are scaled from the whole dish: 3000 g in a recipe for 2, with 2 servings
          // eaten, gives 3000 g. That is over the 2000 g limit, so the answer is null and nothing
          // is sent.
          const portion = recipePortion(recipe, eaten);
          if (!portion) return "That portion makes an ingredient weigh more than 2000 g or less than 0.1 g. Log the foods one by one.";
          // Another number of servings or another meal is a different entry. Under the old key it
          // could be taken for a repeat of the earlier attempt.
          if (`${eaten} ${meal}` !== last) key = newClientKey();
          last = `${eaten} ${meal}`;
          try {
            await recipesApi.log(day(), meal, recipe.name, portion, key);
          } catch (e) {
            // Returned rather than thrown, so the dialog shows the text and stays open for another
            // try. Both texts are passed because the outcome can be either unknown or a plain
            // failure.
            return diarySaveError(e, logUnconfirmed, "Could not log that recipe. Nothing was added.");
          }
          // Runs as soon as the write is known to have worked, even if the dialog was cancelled
          // meanwhile, since the diary has changed either way.
          onLogged();
          done = `Added ${recipe.name} to ${mealLabel(meal)}.`;
          return null;
        }}
      />
    ));
    // the floating message reads itself out
    if (done !== "" && live()) showMessage(done);
  }

  // Asks, deletes, then lets a fresh load show the result. An error from the delete does not prove
  // that the recipe is still there, so the stored list decides.
  async function _remove(recipe: Recipe) {
    const yes = await confirmDialog({
      title: "Delete this recipe?",
      body: `${recipe.name} will be deleted. Diary entries already logged from it stay.`,
      confirm: "Delete",
      cancel: "Keep",
    });
    if (!yes) return;
    try {
      await recipesApi.remove(recipe.id);
      void reload();
    } catch {
      // the reply may be lost after the recipe went: the list read back says which
      let gone = false;
      try {
        // Matched by id, because two recipes may share a name.
        gone = !(await recipesApi.list()).some((r) => r.id === recipe.id);
      } catch {
        // If the check fails as well, the delete is reported as failed, and the recipe stays in
        // the list for another try.
        gone = false;
      }
      // Two requests may have run since the tap, and the page may have been closed in that time.
      if (!live()) return;
      if (gone) void reload();
      else showMessage("Could not delete that recipe.");
    }
  }

  // The editor answers true only after a save, so leaving or discarding costs no reload.
  async function _new() {
    const saved = await openRecipeEditor(recipesApi, diaryApi);
    if (saved && live()) void reload();
  }

  // The order of the branches matters. After a failed first load the recipes are null too, so
  // testing for null before the error would show the loading bar for good.
  let list: ReactNode;
  if (error !== null) {
    list = (
      <div>
        <p className={`bodyMedium ${css.error}`} role="alert">{error}</p>
        <TextButton onClick={() => void reload()}>Try again</TextButton>
      </div>
    );
  } else if (recipes === null) {
    list = <LinearProgress label="Loading your recipes" />;
  } else if (recipes.length === 0) {
    list = <p className={`bodyMedium ${css.muted}`}>No recipes yet. Add a dish you cook often, with the raw weight of each ingredient, and log a serving in one step.</p>;
  } else {
    list = (
      <ul className={css.list} aria-label="Your recipes">
        {recipes.map((r) => (
          <li key={r.id} className={css.entry}>
            <div className={css.entryMain} style={{ cursor: "default" }}>
              <span className={css.entryTitle}>{r.name}</span>
              <span className={css.entrySub}>{recipeSummary(r, foods)}</span>
            </div>
            <IconButton label={`Log a serving of ${r.name}`} onClick={() => void _log(r)}>
              <PlusCircle size={22} weight="light" aria-hidden="true" />
            </IconButton>
            <IconButton label={`Delete recipe ${r.name}`} onClick={() => void _remove(r)}>
              <Trash size={20} weight="light" aria-hidden="true" />
            </IconButton>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className={css.page}>
      <PageBar title="Recipes" onBack={close} />
      <Column640>{list}</Column640>
      <FilledButton className={css.fab} onClick={() => void _new()}>
        <Plus size={18} weight="light" aria-hidden="true" /> New recipe
      </FilledButton>
    </div>
  );
}

/**
 * Holds the form as typed text plus the picked foods, and checks it only on Save. It closes with
 * true after a save and with no value when left or discarded.
 */
export function RecipeEditor({ recipesApi, diaryApi, close }: { recipesApi: RecipesApi; diaryApi: DiaryApi; close: (saved?: boolean) => void }) {
  const [name, setName] = useState("");
  // Kept as text so that the field can be empty while typing. The starting "2" is repeated in the
  // test for changes below, and the two must stay equal.
  const [servings, setServings] = useState("2");
  const [items, setItems] = useState<readonly PickedFood[]>([]);
  const [nameError, setNameError] = useState<string | null>(null);
  const [servingsError, setServingsError] = useState<string | null>(null);
  const [itemsError, setItemsError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Set once the recipe is saved or discarded. From the next render on, the form then no longer
  // counts as changed.
  const done = useRef(false);
  // the save's key, kept while the same recipe is retried; any change to what is saved makes a new one
  const saveKey = useRef<{ key: string; what: string } | null>(null);
  const busy = useRef(false);
  const shown = useMounted();
  // The back handler is registered once and would keep seeing the first render's values. It reads
  // this ref instead, which each render refreshes.
  const dirtyRef = useRef(false);

  // A name of spaces alone does not count as typed, but an emptied servings field does, since it
  // differs from "2".
  const _dirty = !done.current && (name.trim() !== "" || !(servings === "2" && items.length === 0));
  dirtyRef.current = _dirty;

  async function _confirmLeave() {
    const yes = await confirmDialog({
      title: "Discard this recipe?",
      body: "It has not been saved. What you entered will be lost.",
      confirm: "Discard",
      cancel: "Keep editing",
    });
    // The page may have gone while the question was open, and closing is then no longer this
    // editor's to do.
    if (yes && shown.current) {
      done.current = true;
      close();
    }
  }

  // The page bar's arrow follows the same rule as the back action: ask when something would be
  // lost, otherwise close at once.
  const leave = () => (dirtyRef.current ? void _confirmLeave() : close());

  useEffect(() => {
    // While something is typed, the back action asks first instead of closing the page.
    const off = onBack(() => {
      // False passes the action on, so the page stack closes an unchanged editor. The order one
      // above the page's own lets this handler answer before it.
      if (!dirtyRef.current) return false;
      void _confirmLeave();
      return true;
    }, backOrder.page + 1);
    // Without this the handler would outlive the editor and go on answering back actions for a
    // page that is gone.
    return off;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Opens the food sheet and appends what was picked. Its grams are the raw weight for the whole
  // dish, not for one serving.
  async function _addItem() {
    (document.activeElement as HTMLElement | null)?.blur();
    const picked = await openAddFoodSheet({ search: (q) => diaryApi.search(q), target: "recipe", weightLabel: "Raw weight in the whole recipe" });
    // Empty when the sheet was closed without a pick.
    if (!picked || !shown.current) return;
    // Added to the current list, not to the one seen before the sheet opened. The same food picked
    // twice makes two rows.
    setItems((list) => [...list, picked]);
    setItemsError(null);
  }

  // Checks the form, ties a key to its content, sends it, and closes only on success. Every
  // failure leaves the form filled in for another try.
  async function _save() {
    const trimmed = name.trim();
    const errors = recipeErrors(trimmed, servings.trim(), items.length);
    setNameError(errors.name);
    setServingsError(errors.servings);
    setItemsError(errors.items);
    // The three errors are set before this return, so one tap shows all of them together. The busy
    // flag turns away a second tap while a save runs.
    if (errors.name || errors.servings || errors.items || busy.current) return;
    busy.current = true;
    const list = items.map((i) => ({ foodCode: i.food.code, grams: i.grams }));
    // Built from exactly what is sent. Adding a trailing space to the name, or adding an
    // ingredient and removing it again, gives the same text and so the same key.
    const what = JSON.stringify([trimmed, servings.trim(), list]);
    // The key survives a failed save. Making a new one for unchanged content could store the
    // recipe twice when only the reply was lost.
    if (saveKey.current?.what !== what) saveKey.current = { key: newClientKey(), what };
    setSaving(true);
    try {
      // The checks let through only whole numbers from 1 to 20, so Number cannot give NaN here.
      await recipesApi.save(trimmed, Number(servings.trim()), list, saveKey.current.key);
      // The busy flag is left set on success, so a late tap cannot start a second save while the
      // page closes.
      done.current = true;
      if (shown.current) close(true);
    } catch (e) {
      // Released before the check that the editor is still shown, so the next Save is not turned
      // away.
      busy.current = false;
      if (!shown.current) return;
      setSaving(false);
      // the reply may be lost after the recipe was stored; the key makes a second Save harmless
      showMessage(isBackendReply(e) ? "Could not save the recipe. Nothing was saved." : "Could not confirm the recipe was saved. Check your connection and tap Save recipe again: it will not be saved twice.");
    }
  }

  return (
    <div className={css.page}>
      <PageBar title="New recipe" onBack={leave} />
      <Column640>
        <TextField
          label="Name"
          value={name}
          maxLength={60}
          error={nameError}
          help={`${name.length}/60`}
          onChange={(e) => {
            setName(e.target.value);
            // The error goes at the first keystroke. The new text is not checked until the next
            // Save.
            setNameError(null);
          }}
        />
        <Gap size={12} />
        <TextField
          label="Servings it makes"
          value={servings}
          inputMode="numeric"
          error={servingsError}
          onChange={(e) => {
            // Only digits are kept, so "12x" becomes "12". An empty field is allowed here and
            // reported on Save.
            setServings(e.target.value.replace(/\D/g, ""));
            setServingsError(null);
          }}
        />
        <div className={css.mealHead}>
          <h2 className="monoLabel" style={{ margin: 0 }}>INGREDIENTS</h2>
          <TextButton aria-disabled={items.length >= maxItems || undefined} onClick={() => items.length < maxItems && void _addItem()}>
            <Plus size={16} weight="light" aria-hidden="true" /> Add ingredient
          </TextButton>
        </div>
        <ul className={css.list} aria-label="Ingredients">
          {items.map((i, n) => (
            <li key={n} className={css.entry}>
              <div className={css.entryMain} style={{ cursor: "default" }}>
                <span className={css.entryTitle}>{i.food.name}</span>
                <span className={css.entrySub}>{`${gramsText(i.grams)} g`}</span>
              </div>
              <IconButton label={`Remove ingredient ${i.food.name}, ${gramsText(i.grams)} g`} onClick={() => setItems((list) => list.filter((_, k) => k !== n))}>
                <X size={18} weight="light" aria-hidden="true" />
              </IconButton>
            </li>
          ))}
        </ul>
        {itemsError && <p className={`${css.small} ${css.error}`} role="alert">{itemsError}</p>}
        <Gap size={10} />
        <p className={`${css.small} ${css.muted}`}>Enter the raw weight of each ingredient for the whole dish. Water and salt add no energy and can be left out.</p>
        <Gap size={16} />
        <FilledButton block aria-disabled={saving || undefined} onClick={() => void _save()}>
          {saving ? "Saving…" : "Save recipe"}
        </FilledButton>
      </Column640>
    </div>
  );
}

/**
 * Leaving without a save closes the page with no value. The comparison turns that into false, so
 * callers always get a boolean.
 */
export function openRecipeEditor(recipesApi: RecipesApi, diaryApi: DiaryApi): Promise<boolean> {
  return pushPage<boolean>("New recipe", (close) => <RecipeEditor recipesApi={recipesApi} diaryApi={diaryApi} close={close} />).then((r) => r === true);
}

/** Pushes the recipes page; true when a portion was logged, so the diary reloads. */
export async function openRecipes(diaryApi: DiaryApi, day: () => Date, recipesApi: RecipesApi = supabaseRecipes()): Promise<boolean> {
  // The page closes with no result of its own, so its callback records here that a serving was
  // stored.
  let logged = false;
  await pushPage<void>("Recipes", (close) => (
    <RecipesScreen recipesApi={recipesApi} diaryApi={diaryApi} day={day} onLogged={() => (logged = true)} close={() => close()} />
  ));
  // Read only after the page has closed, so it covers every serving logged during the visit.
  return logged;
}
