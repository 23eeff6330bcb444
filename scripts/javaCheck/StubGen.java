// Writes signature-only stubs of Java sources: every type with its non-private members, bodies
// replaced by a throw, and only the members whose types resolve (the JDK, org.json, the sources
// themselves and the stand-in classes), so that code compiled against them is checked against
// the real signatures without the libraries behind them.
//
// java -cp <org.json jar> StubGen.java <source root> <stand-in root> <output root>
import com.sun.source.tree.*;
import com.sun.source.util.*;
import java.io.IOException;
import java.nio.file.*;
import java.util.*;
import java.util.stream.*;
import javax.lang.model.element.Modifier;
import javax.tools.*;

public class StubGen {

    private static final Set<String> words = Set.of(
        "boolean", "byte", "char", "short", "int", "long", "float", "double", "void",
        "extends", "super", "final", "class");

    private final Set<String> declared = new HashSet<>();
    private CompilationUnitTree unit;
    private String source;
    private SourcePositions positions;
    private final Map<String, String> imports = new HashMap<>();
    private final List<String> wildcards = new ArrayList<>();
    private final Deque<Set<String>> typeParams = new ArrayDeque<>();
    private final Set<String> fileTypes = new HashSet<>();

    public static void main(String[] args) throws IOException {
        new StubGen().run(Path.of(args[0]), Path.of(args[1]), Path.of(args[2]));
    }

    private static List<Path> javaFiles(Path root) throws IOException {
        try (Stream<Path> files = Files.walk(root)) {
            return files.filter(p -> p.toString().endsWith(".java")).sorted().collect(Collectors.toList());
        }
    }

    private void run(Path sources, Path standIns, Path out) throws IOException {
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        StandardJavaFileManager files = compiler.getStandardFileManager(null, null, null);
        List<Path> all = new ArrayList<>(javaFiles(sources));
        all.addAll(javaFiles(standIns));
        JavacTask task = (JavacTask) compiler.getTask(null, files, null, List.of("-proc:none"), null,
            files.getJavaFileObjectsFromPaths(all));
        positions = Trees.instance(task).getSourcePositions();
        List<CompilationUnitTree> units = new ArrayList<>();
        for (CompilationUnitTree parsed : task.parse()) units.add(parsed);
        for (CompilationUnitTree parsed : units) {
            String pkg = parsed.getPackageName() == null ? "" : parsed.getPackageName().toString();
            for (Tree type : parsed.getTypeDecls()) collect(pkg, type);
        }
        for (CompilationUnitTree parsed : units) {
            Path file = Path.of(parsed.getSourceFile().toUri());
            if (!file.startsWith(sources.toAbsolutePath())) continue;
            String stub = stubOf(parsed);
            Path target = out.resolve(sources.toAbsolutePath().relativize(file));
            Files.createDirectories(target.getParent());
            Files.writeString(target, stub);
        }
    }

    private void collect(String outer, Tree tree) {
        if (!(tree instanceof ClassTree)) return;
        ClassTree type = (ClassTree) tree;
        String name = outer.isEmpty() ? type.getSimpleName().toString() : outer + "." + type.getSimpleName();
        declared.add(name);
        for (Tree member : type.getMembers()) collect(name, member);
    }

    /** The source of a piece of a signature, without its annotations. */
    private String text(Tree tree) {
        return raw(tree).replaceAll("@[\\w.]+(\\s*\\([^)]*\\))?\\s*", "").trim();
    }

    private String raw(Tree tree) {
        long start = positions.getStartPosition(unit, tree);
        long end = positions.getEndPosition(unit, tree);
        return source.substring((int) start, (int) end).trim();
    }

    private static boolean exists(String name) {
        try {
            Class.forName(name, false, StubGen.class.getClassLoader());
            return true;
        } catch (ClassNotFoundException | LinkageError e) {
            return false;
        }
    }

    /** Whether a qualified name (perhaps of a nested type) names a type that resolves. */
    private boolean knownQualified(String name) {
        if (declared.contains(name) || exists(name)) return true;
        int dot = name.lastIndexOf('.');
        if (dot < 0) return false;
        String outer = name.substring(0, dot);
        return (declared.contains(outer) || exists(outer)) && (declared.contains(name) || exists(outer + "$" + name.substring(dot + 1)));
    }

    private boolean knownSimple(String name) {
        for (Set<String> scope : typeParams) if (scope.contains(name)) return true;
        if (fileTypes.contains(name)) return true;
        if (imports.containsKey(name)) return knownQualified(imports.get(name));
        String pkg = unit.getPackageName() == null ? "" : unit.getPackageName() + ".";
        if (declared.contains(pkg + name) || exists("java.lang." + name)) return true;
        for (String prefix : wildcards) if (knownQualified(prefix + name)) return true;
        return false;
    }

    /** Whether every type a piece of a signature names resolves. */
    private boolean known(String signature) {
        java.util.regex.Matcher tokens = java.util.regex.Pattern.compile("[A-Za-z_$][\\w$]*(\\.[A-Za-z_$][\\w$]*)*").matcher(signature);
        while (tokens.find()) {
            String token = tokens.group();
            if (words.contains(token)) continue;
            String first = token.split("\\.")[0];
            boolean ok = Character.isLowerCase(first.charAt(0)) && token.contains(".") ? knownQualified(token) : knownSimple(first);
            if (!ok) return false;
        }
        return true;
    }

    private String stubOf(CompilationUnitTree parsed) {
        unit = parsed;
        try {
            source = parsed.getSourceFile().getCharContent(true).toString();
        } catch (IOException e) {
            throw new RuntimeException(e);
        }
        imports.clear();
        wildcards.clear();
        fileTypes.clear();
        StringBuilder out = new StringBuilder();
        if (parsed.getPackageName() != null) out.append("package ").append(parsed.getPackageName()).append(";\n\n");
        for (ImportTree imported : parsed.getImports()) {
            if (imported.isStatic()) continue;
            String name = imported.getQualifiedIdentifier().toString();
            if (name.endsWith(".*")) {
                String prefix = name.substring(0, name.length() - 1);
                wildcards.add(prefix);
                out.append("import ").append(name).append(";\n");
            } else if (knownQualified(name)) {
                imports.put(name.substring(name.lastIndexOf('.') + 1), name);
                out.append("import ").append(name).append(";\n");
            }
        }
        for (Tree type : parsed.getTypeDecls()) collectFileTypes(type);
        for (Tree type : parsed.getTypeDecls()) if (type instanceof ClassTree) type((ClassTree) type, out, "");
        return out.toString();
    }

    private void collectFileTypes(Tree tree) {
        if (!(tree instanceof ClassTree)) return;
        fileTypes.add(((ClassTree) tree).getSimpleName().toString());
        for (Tree member : ((ClassTree) tree).getMembers()) collectFileTypes(member);
    }

    private static String modifiers(ModifiersTree mods, boolean dropFinal) {
        return mods.getFlags().stream()
            .filter(m -> !(dropFinal && m == Modifier.FINAL))
            .filter(m -> m != Modifier.SYNCHRONIZED && m != Modifier.NATIVE && m != Modifier.STRICTFP)
            .map(Modifier::toString)
            .map(m -> m + " ")
            .collect(Collectors.joining());
    }

    private Set<String> paramNames(List<? extends TypeParameterTree> params) {
        return params.stream().map(p -> p.getName().toString()).collect(Collectors.toSet());
    }

    private String typeParamText(List<? extends TypeParameterTree> params) {
        if (params.isEmpty()) return "";
        return "<" + params.stream().map(this::text).collect(Collectors.joining(", ")) + "> ";
    }

    private void type(ClassTree type, StringBuilder out, String indent) {
        typeParams.push(paramNames(type.getTypeParameters()));
        Tree.Kind kind = type.getKind();
        String keyword = kind == Tree.Kind.INTERFACE ? "interface" : kind == Tree.Kind.ENUM ? "enum"
            : kind == Tree.Kind.ANNOTATION_TYPE ? "@interface" : "class";
        out.append(indent).append(modifiers(type.getModifiers(), false)).append(keyword).append(' ')
            .append(type.getSimpleName()).append(typeParamText(type.getTypeParameters()).stripTrailing());
        if (type.getExtendsClause() != null && known(text(type.getExtendsClause())))
            out.append(" extends ").append(text(type.getExtendsClause()));
        List<String> interfaces = type.getImplementsClause().stream().map(this::text).filter(this::known).collect(Collectors.toList());
        if (!interfaces.isEmpty())
            out.append(kind == Tree.Kind.INTERFACE ? " extends " : " implements ").append(String.join(", ", interfaces));
        out.append(" {\n");
        String inner = indent + "    ";
        boolean isClass = kind == Tree.Kind.CLASS;
        boolean noArgConstructor = false;
        boolean anyConstructor = false;
        if (kind == Tree.Kind.ENUM) {
            List<String> constants = new ArrayList<>();
            for (Tree member : type.getMembers())
                if (member instanceof VariableTree && isEnumConstant((VariableTree) member, type))
                    constants.add(((VariableTree) member).getName().toString());
            out.append(inner).append(String.join(", ", constants)).append(";\n");
        }
        for (Tree member : type.getMembers()) {
            if (member instanceof ClassTree) {
                if (!((ClassTree) member).getModifiers().getFlags().contains(Modifier.PRIVATE)) type((ClassTree) member, out, inner);
            } else if (member instanceof VariableTree) {
                if (kind != Tree.Kind.ENUM || !isEnumConstant((VariableTree) member, type)) field((VariableTree) member, out, inner, kind);
            } else if (member instanceof MethodTree) {
                MethodTree method = (MethodTree) member;
                boolean constructor = method.getReturnType() == null;
                if (constructor) anyConstructor = true;
                if (constructor && method.getParameters().isEmpty() && !method.getModifiers().getFlags().contains(Modifier.PRIVATE))
                    noArgConstructor = true;
                if (constructor && kind == Tree.Kind.ENUM) continue;
                method(method, type, out, inner, kind);
            }
        }
        // A class without constructors has the implicit one, as open as the class; a class
        // with others gets a protected one for the stubs that extend it.
        String implicit = type.getModifiers().getFlags().contains(Modifier.PUBLIC) ? "public " : "";
        if (isClass && !noArgConstructor)
            out.append(inner).append(anyConstructor ? "protected " : implicit).append(type.getSimpleName()).append("() {}\n");
        out.append(indent).append("}\n");
        typeParams.pop();
    }

    private boolean isEnumConstant(VariableTree field, ClassTree type) {
        long start = positions.getStartPosition(unit, field);
        String head = source.substring((int) start, Math.min(source.length(), (int) start + field.getName().length()));
        return head.equals(field.getName().toString());
    }

    private void field(VariableTree field, StringBuilder out, String indent, Tree.Kind owner) {
        Set<Modifier> flags = field.getModifiers().getFlags();
        if (flags.contains(Modifier.PRIVATE)) return;
        String type = text(field.getType());
        if (!known(type)) return;
        boolean constant = owner == Tree.Kind.INTERFACE || owner == Tree.Kind.ANNOTATION_TYPE || (flags.contains(Modifier.STATIC) && flags.contains(Modifier.FINAL));
        ExpressionTree init = field.getInitializer();
        boolean literal = init instanceof LiteralTree
            || init instanceof UnaryTree && ((UnaryTree) init).getExpression() instanceof LiteralTree;
        out.append(indent).append(modifiers(field.getModifiers(), !(constant && literal)))
            .append(type).append(' ').append(field.getName());
        if (constant && literal) out.append(" = ").append(raw(init));
        else if (owner == Tree.Kind.INTERFACE || owner == Tree.Kind.ANNOTATION_TYPE) out.append(" = ").append(defaultOf(type));
        out.append(";\n");
    }

    private static String defaultOf(String type) {
        switch (type) {
            case "boolean": return "false";
            case "char": return "(char) 0";
            case "byte": case "short": case "int": case "long": case "float": case "double": return "(" + type + ") 0";
            default: return "null";
        }
    }

    private void method(MethodTree method, ClassTree owner, StringBuilder out, String indent, Tree.Kind kind) {
        Set<Modifier> flags = method.getModifiers().getFlags();
        if (flags.contains(Modifier.PRIVATE)) return;
        typeParams.push(paramNames(method.getTypeParameters()));
        try {
            String result = method.getReturnType() == null ? null : text(method.getReturnType());
            List<String> params = method.getParameters().stream().map(p -> text(p).replaceFirst("^final\\s+", "")).collect(Collectors.toList());
            if (result != null && !known(result)) return;
            for (String param : params) if (!known(param.substring(0, Math.max(param.lastIndexOf(' '), 0)))) return;
            for (TypeParameterTree param : method.getTypeParameters()) if (!known(text(param))) return;
            List<String> thrown = method.getThrows().stream().map(this::text).filter(this::known).collect(Collectors.toList());
            out.append(indent).append(modifiers(method.getModifiers(), false))
                .append(typeParamText(method.getTypeParameters()))
                .append(result == null ? owner.getSimpleName().toString() : result).append(' ')
                .append(method.getName().toString().equals("<init>") ? "" : method.getName().toString())
                .append('(').append(String.join(", ", params)).append(')');
            if (!thrown.isEmpty()) out.append(" throws ").append(String.join(", ", thrown));
            boolean bodiless = method.getBody() == null;
            if (kind == Tree.Kind.ANNOTATION_TYPE) {
                if (method.getDefaultValue() != null) out.append(" default ").append(raw(method.getDefaultValue()));
                out.append(";\n");
            } else if (bodiless) {
                out.append(";\n");
            } else {
                out.append(" { throw new UnsupportedOperationException(); }\n");
            }
        } finally {
            typeParams.pop();
        }
    }
}
