// Stand-ins for the few parts of Gradle that the release signing lines of
// android/app/build.gradle (plugins/with_release_signing.js) touch, so that those lines run as
// they are under plain Groovy: Project.findProperty (the Gradle properties, from the first
// argument as JSON), Project.file, the signing config's four setters (recorded), and
// tasks.matching(...).configureEach { doFirst { ... } } over the pre-build task of each
// variant, which records what each doFirst threw. The environment is the process's own.
// The test appends the build.gradle lines and then the epilogue below them.
class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

def gradleProperties = new groovy.json.JsonSlurper().parseText(args[0])
def findProperty = { String name -> gradleProperties[name] }
def file = { Object path -> new File(path.toString()) }

def signed = [:]
def storeFile = { File value -> signed.storeFile = value.path }
def storePassword = { value -> signed.storePassword = value }
def keyAlias = { value -> signed.keyAlias = value }
def keyPassword = { value -> signed.keyPassword = value }
def upload = { Closure configure -> configure() }

def checked = [:]
def tasks = new Expando(matching: { Closure which ->
    new Expando(configureEach: { Closure configure ->
        ['preDebugBuild', 'preReleaseBuild'].findAll { which([name: it]) }.each { name ->
            configure.delegate = new Expando(doFirst: { Closure action ->
                try {
                    action()
                    checked[name] = null
                } catch (GradleException error) {
                    checked[name] = error.message
                }
            })
            configure()
        }
    })
})
